import { ScreenStore } from '../../../ui/screenLifecycle';
import { hasMember, isJsonObject, memberOf } from '../../../data/decode';
import type { JsonObject, JsonValue } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';
import { randomUuid } from '../../../platform/secureRandom';
import type { SettingsForm } from '../../../ui/form/SettingsForm';
import { fieldText, readWholeNumber, type SettingsValues, textForm, valueAt } from '../../../ui/form/settingsValues';

export const partnerTexts = {
  title: 'Подключения',
  loadFailed: 'Не удалось загрузить подключения. Попробуйте ещё раз.',
  rotationFailed: 'Не удалось подтвердить замену ключа. Проверьте доступ подключения перед следующим действием.',
  expiryTitle: 'Новый срок действия ключа',
  confirmTitle: 'Заменить ключ? Прежний ключ перестанет работать.',
  secretTitle: 'Сохраните ключ доступа',
} as const;

/** How long a key stays valid, as the create form and the rotation offer it. */
export type ExpiryChoice = 'never' | '30' | '90' | '365';

export const expiryChoices: ReadonlyMap<ExpiryChoice, string> = new Map([
  ['never', 'Без ограничения'],
  ['30', '30 дней'],
  ['90', '90 дней'],
  ['365', '1 год'],
]);

export const rotationConfirmOptions: ReadonlyMap<boolean, string> = new Map([
  [true, 'Заменить'],
  [false, 'Отмена'],
]);

/** The create form's toggles, in the order their scopes follow "tickets:read". */
export const permissionToggles: readonly { readonly key: string; readonly label: string; readonly scopes: readonly string[] }[] = [
  { key: 'create', label: 'Создание заявок', scopes: ['tickets:write'] },
  { key: 'messages', label: 'Обмен сообщениями', scopes: ['conversations:read', 'conversations:write'] },
  { key: 'update', label: 'Изменение статусов заявок', scopes: ['tickets:update'] },
  { key: 'webhooks', label: 'Ответы и статусы партнёру', scopes: ['webhooks:manage'] },
];

export const webhookScope = 'webhooks:manage';

/** The project's partner keys: "/api/workspaces/<id>/integrations/tokens". */
export function partnerTokensPath(workspaceId: string): string {
  return `/api/workspaces/${pathSegment(workspaceId)}/integrations/tokens`;
}

/** The scopes of the create form's toggles: "tickets:read" first, then each toggle that is on, in order. */
export function partnerScopes(values: Readonly<SettingsValues>): string[] {
  const scopes = ['tickets:read'];
  for (const toggle of permissionToggles) if (valueAt(values, toggle.key) === true) scopes.push(...toggle.scopes);
  return scopes;
}

/** "expiresInDays" for an expiry choice: null for "never", else the days as an integer. */
export function expiresInDays(choice: string): number | null {
  return choice === 'never' ? null : readWholeNumber(choice);
}

/** A member's text form, as the page keys and compares ids: a text as it is, anything else as its JSON text ("null" when missing). */
export function memberText(token: JsonObject, key: string): string {
  const value: JsonValue | undefined = memberOf(token, key);
  if (typeof value === 'string') return value;
  return value === undefined ? 'null' : JSON.stringify(value);
}

export function isRevoked(token: JsonObject): boolean {
  return hasMember(token, 'revokedAt') && memberOf(token, 'revokedAt') !== null;
}

export function managesWebhooks(token: JsonObject): boolean {
  const scopes = memberOf(token, 'scopes');
  return Array.isArray(scopes) && scopes.includes(webhookScope);
}

const nameMissing = 'Укажите название подключения.';
// The key exists once the service accepted it: without its secret the owner must check the list, not create a second one.
const secretMissing = 'Не удалось подтвердить результат. Обновите экран и проверьте действие.';

/**
 * "Новое подключение": a name, the permissions and an expiry. A successful
 * save hands the new key's secret to `keep`; the form then closes.
 */
export function newKeyForm(api: Pick<PyloApi, 'resource'>, workspaceId: string, keep: (secret: string) => void): SettingsForm {
  return {
    title: 'Новое подключение',
    load: async () => ({ name: '', create: false, messages: false, update: false, webhooks: false, days: 'never' }),
    fields: (state) => [
      state.text('name', 'Название подключения'),
      ...permissionToggles.map((toggle) => state.toggle(toggle.key, toggle.label)),
      state.choice('days', 'Срок действия', expiryChoices),
    ],
    validate: (values) => (fieldText(values, 'name').trim() === '' ? nameMissing : null),
    save: async (values) => {
      const answer = await api.resource(partnerTokensPath(workspaceId), {
        method: 'POST',
        body: {
          name: fieldText(values, 'name').trim(),
          expiresInDays: expiresInDays(textForm(valueAt(values, 'days'))),
          scopes: partnerScopes(values),
        },
      });
      const secret = memberOf(answer, 'secret');
      if (typeof secret !== 'string') throw new PyloApiError(0, secretMissing, true);
      keep(secret);
    },
    closeOnSave: true,
  };
}

/** What the partner page renders; replaced as a whole on every change. No secret is ever part of it. */
export interface PartnerIntegrationsViewState {
  /** The key objects of the last successful load, in the service's order; null before it. */
  readonly tokens: readonly JsonObject[] | null;
  /** The error box's message; the earlier list stays beside it. */
  readonly error: string | null;
  /** A rotation runs (until its secret was shown); create, rotate and the webhook editor wait. */
  readonly busy: boolean;
  /** Ids of the keys whose rotation outcome is not settled. */
  readonly pendingRotations: readonly string[];
}

/** A rotation not settled yet: repeated with exactly this body and key. */
interface PendingRotation {
  readonly body: { readonly expiresInDays: number | null };
  readonly key: string;
}

export interface PartnerIntegrationsDeps {
  readonly api: Pick<PyloApi, 'resource' | 'integrationMutation'>;
  readonly workspaceId: string;
  /** The page's view is still shown. */
  readonly isShown: () => boolean;
  /** The page is shown and its route on top. */
  readonly isCurrent: () => boolean;
  readonly chooseExpiry: () => Promise<ExpiryChoice | null>;
  readonly confirmRotation: () => Promise<boolean | null>;
  /** Pushes a settings form and settles when it has closed. */
  readonly openForm: (form: SettingsForm) => Promise<unknown>;
  readonly openWebhookEditor: (keyId: string) => Promise<unknown>;
  /**
   * Shows a one-time secret in its sheet as soon as the page is on top
   * (waiting while it is covered) and settles when the sheet has closed:
   * true, or false when the page went away first.
   */
  readonly showSecret: (secret: string, title: string) => Promise<boolean>;
}

class MissingSecret extends Error {
  constructor() {
    super('The answer holds no secret.');
  }
}

/** The owner's partner keys: the list, creating a key and replacing (rotating) one. */
export class PartnerIntegrationsController extends ScreenStore<PartnerIntegrationsViewState> {
  private readonly rotations = new Map<string, PendingRotation>();

  constructor(private readonly deps: PartnerIntegrationsDeps) {
    super({ tokens: null, error: null, busy: false, pendingRotations: [] });
  }

  /** Also stops once the view went away, before `dispose` runs. */
  protected override takesChanges(): boolean {
    return super.takesChanges() && this.deps.isShown();
  }

  start(): void {
    void this.load();
  }

  /** Loads the keys; the answer that arrives last is the one shown. */
  load = async (): Promise<void> => {
    let tokens: readonly JsonObject[];
    try {
      const answer = await this.deps.api.resource(partnerTokensPath(this.deps.workspaceId));
      const list = memberOf(answer, 'tokens');
      if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error('tokens');
      tokens = list as readonly JsonObject[];
    } catch {
      this.set({ error: partnerTexts.loadFailed });
      return;
    }
    this.set({ tokens, error: null });
  };

  /** "Создать ключ": the new-key form, then its secret, then the list again (also after leaving the form unsaved). */
  create = async (): Promise<void> => {
    if (this.state.busy || !this.onTop()) return;
    let kept: string | null = null;
    await this.deps.openForm(
      newKeyForm(this.deps.api, this.deps.workspaceId, (secret) => {
        kept = secret;
      }),
    );
    if (!this.mounted || !this.deps.isShown()) return;
    const secret: string | null = kept;
    kept = null;
    if (secret !== null) {
      if (!(await this.deps.showSecret(secret, partnerTexts.secretTitle))) return;
    } else if (!this.onTop()) {
      return;
    }
    await this.load();
  };

  /** "Заменить ключ" or, with a rotation held, "Проверить замену ключа". */
  rotate = async (token: JsonObject): Promise<void> => {
    if (this.state.busy || !this.onTop()) return;
    const id = memberText(token, 'id');
    let pending = this.rotations.get(id);
    if (pending === undefined) {
      const choice = await this.deps.chooseExpiry();
      if (choice === null || !this.onTop()) return;
      pending = { body: { expiresInDays: expiresInDays(choice) }, key: randomUuid() };
    }
    const confirmed = await this.deps.confirmRotation();
    if (confirmed !== true || !this.onTop() || this.state.busy) return;
    this.rotations.set(id, pending);
    this.set({ busy: true, pendingRotations: this.pendingIds() });
    try {
      const secret = await this.send(id, pending);
      if (secret === null) return;
      // The service has replaced the key: this answer is its only copy, so busy lasts until it was shown.
      if (await this.deps.showSecret(secret, partnerTexts.secretTitle)) await this.load();
    } finally {
      this.set({ busy: false });
    }
  };

  /** "Настроить обмен": the key's webhook editor; the list stays as it is afterwards. */
  openWebhook = async (token: JsonObject): Promise<void> => {
    if (this.state.busy || !this.onTop()) return;
    await this.deps.openWebhookEditor(memberText(token, 'id'));
  };

  /** The rotation request; its secret, or null after a failure (shown, the entry kept or dropped). */
  private async send(id: string, pending: PendingRotation): Promise<string | null> {
    try {
      const answer = await this.deps.api.integrationMutation(
        `${partnerTokensPath(this.deps.workspaceId)}/${id}/rotate`,
        pending.key,
        pending.body,
      );
      // An answer settles the rotation, with or without a usable secret.
      this.rotations.delete(id);
      const secret = memberOf(answer, 'secret');
      if (typeof secret !== 'string') throw new MissingSecret();
      return secret;
    } catch (error) {
      // Only a definite refusal drops the entry; anything else may have rotated the key.
      if (error instanceof PyloApiError && !error.outcomeUnknown) this.rotations.delete(id);
      this.set({ error: partnerTexts.rotationFailed });
      return null;
    } finally {
      this.set({ pendingRotations: this.pendingIds() });
    }
  }

  private pendingIds(): string[] {
    return [...this.rotations.keys()];
  }

  private onTop(): boolean {
    return this.mounted && this.deps.isCurrent();
  }
}
