import { bridgeHandler, previewBridgePath } from './previewBridge';
import { type CorruptionControl, installCorruption } from './seeded/corruption';
import { demoAccounts, installSeeded, type SeededOptions, type SeededState } from './seeded/seededService';
import { type Handler, StandInService } from './standInService';
import { installWebFiles } from './webFiles';

// The seeded stand-in service as a local program: for trial from a phone or
// emulator, for the browser preview (with the web bundle and the bridge on
// the same origin) and for the end-to-end checks.

export interface LocalServiceOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The exported web bundle to serve, if any. */
  readonly webRoot?: string;
  readonly seeded?: SeededOptions;
  /** Receives each letter the service "sends" (confirmation, password reset). */
  readonly onLetter?: (line: string) => void;
  /** Installs the corruption mode (it corrupts nothing until told to); the preview never asks for it. */
  readonly corruption?: boolean;
}

export interface LocalService {
  readonly origin: string;
  readonly state: SeededState;
  /** The corruption mode, when it was asked for. */
  readonly corruption: CorruptionControl | null;
  stop(): Promise<void>;
}

function describeLetters(state: SeededState, origin: string, from: number, print: (line: string) => void): number {
  for (const letter of state.outbox.slice(from)) {
    const what = {
      verify: 'open to confirm the address',
      reset: 'password reset (no page on the stand-in)',
      invite: 'invitation to a project (accepted in the web application)',
    }[letter.kind];
    print(`letter to ${letter.to}: ${what}: ${origin}${letter.link}`);
  }
  return state.outbox.length;
}

/** Starts the seeded service on 127.0.0.1, with the bridge and, when given, the web bundle. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const service = await StandInService.start(options.port);
  const state = installSeeded(service, options.seeded);
  let printed = 0;
  const after = (handler: Handler): Handler => async (request) => {
    const reply = await handler(request);
    if (options.onLetter) printed = describeLetters(state, service.origin, printed, options.onLetter);
    return reply;
  };
  // Letters show up whether the request came directly (a phone) or through the bridge (the browser).
  const seeded = service.fallback;
  if (seeded) service.fallback = after(seeded);
  service.on('POST', previewBridgePath, after(bridgeHandler(state, service.origin)));
  if (options.webRoot !== undefined) installWebFiles(service, options.webRoot);
  const corruption = options.corruption === true ? installCorruption(state) : null;
  return { origin: service.origin, state, corruption, stop: () => service.stop() };
}

/** The demo sign-ins, one line each. */
export function demoSignInLines(): string[] {
  return demoAccounts.map((account) => `  ${account.email}  ${account.password}  (${account.shows})`);
}

/** A port from text: 1 to 65535, or null. */
export function portFrom(text: string): number | null {
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535 ? Number(text) : null;
}
