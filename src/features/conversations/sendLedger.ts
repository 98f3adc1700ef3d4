import { ledgerKey } from '../../data/ledgerKey';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAttachment } from '../../data/records';
import { randomHex48 } from '../../platform/secureRandom';

/** A reply or note whose outcome at the service is not settled yet. */
export class PendingSend {
  readonly text: string;
  /** Sent with the message so the service can recognise a repeat: 48 lowercase hex digits. */
  readonly clientId: string;
  /** An internal note rather than a reply to the customer. */
  readonly note: boolean;
  readonly attachments: readonly PyloAttachment[];
  /** Set once a failed attempt left the outcome unknown; never cleared. */
  uncertain = false;

  constructor(text: string, note: boolean, attachments: readonly PyloAttachment[]) {
    this.text = text;
    this.clientId = randomHex48();
    this.note = note;
    this.attachments = Object.freeze([...attachments]);
  }
}

/**
 * Sends whose outcome is unsettled, kept in memory per service client so that
 * reopening a conversation finds them again. The weak map lets a client's
 * entries go with the client.
 */
export class SendLedger {
  private static readonly ledgers = new WeakMap<PyloApi, Map<string, PendingSend>>();

  private constructor() {}

  static put(api: PyloApi, userId: string, workspaceId: string, conversationId: number, send: PendingSend): void {
    let ledger = SendLedger.ledgers.get(api);
    if (ledger === undefined) {
      ledger = new Map();
      SendLedger.ledgers.set(api, ledger);
    }
    ledger.set(ledgerKey(userId, workspaceId, conversationId), send);
  }

  static get(api: PyloApi, userId: string, workspaceId: string, conversationId: number): PendingSend | null {
    return SendLedger.ledgers.get(api)?.get(ledgerKey(userId, workspaceId, conversationId)) ?? null;
  }

  static remove(api: PyloApi, userId: string, workspaceId: string, conversationId: number): PendingSend | null {
    const ledger = SendLedger.ledgers.get(api);
    const key = ledgerKey(userId, workspaceId, conversationId);
    const send = ledger?.get(key) ?? null;
    ledger?.delete(key);
    return send;
  }
}
