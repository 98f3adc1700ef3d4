import { use, useState } from 'react';

import { ErrorPage } from '../app/gateScreens';
import type { MobileShellProps } from '../app/MobileShell';
import { SessionVault } from '../auth/sessionVault';
import type { StoredSession } from '../data/sessionVaultContract';
import { generalFailure } from '../ui/generalFailure';
import type { Openers } from '../ui/navigation/openers';

type ShellPart = typeof import('./shellPart');

/**
 * Loads the shell's part of the bundle once. The gate should find it
 * loaded: a shell that has to wait first draws an empty frame, and React
 * shows what replaces such a frame no sooner than 300 ms after it.
 */
export class ShellLoader {
  private part: ShellPart | null = null;
  /** Settles with the part, or with null when it could not be fetched (the web). */
  private loading: Promise<ShellPart | null> | null = null;
  private failed = false;
  private idleCall: number | null = null;

  constructor(private readonly importPart: () => Promise<ShellPart> = () => import('./shellPart')) {}

  /** The part, or null until it has loaded. */
  get loaded(): ShellPart | null {
    return this.part;
  }

  /**
   * The same promise for every caller, a failed one too, so that a suspended
   * render finds it settled when it retries; only `retry` asks again.
   */
  load(): Promise<ShellPart | null> {
    this.loading ??= this.importPart().then(
      (part) => (this.part = part),
      () => {
        this.failed = true;
        return null;
      },
    );
    return this.loading;
  }

  /** After a failed load, the next one fetches again. */
  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this.loading = null;
  }

  /** Starts loading now, ahead of the shell; if that fails, the shell's own ask fetches again. */
  prefetch(): void {
    if (this.loading !== null) return;
    const attempt = this.load();
    void attempt.then((part) => {
      if (part === null && this.loading === attempt) this.retry();
    });
  }

  /** Loads ahead once the screen just drawn is on show and nothing else runs: a sign-in may come. */
  prefetchWhenIdle(): void {
    if (this.loading !== null || this.idleCall !== null) return;
    if (typeof requestIdleCallback !== 'function') {
      this.prefetch();
      return;
    }
    this.idleCall = requestIdleCallback(() => {
      this.idleCall = null;
      this.prefetch();
    });
  }

  /** Drops a prefetch still waiting for idle time; a load under way finishes. */
  dispose(): void {
    if (this.idleCall !== null) cancelIdleCallback(this.idleCall);
    this.idleCall = null;
  }

  /**
   * The openers for the app root. Only pages opened from the shell use
   * them, so the part has loaded by the time one is called.
   */
  openers(): Openers {
    const areas = (): Openers => {
      if (this.part === null) throw new Error('An area page was opened before the shell loaded.');
      return this.part.areaOpeners;
    };
    return {
      conversation: (opening) => areas().conversation(opening),
      ticketCreate: (opening) => areas().ticketCreate(opening),
      ticket: (opening) => areas().ticket(opening),
      transfer: (opening) => areas().transfer(opening),
      linkedWork: (opening) => areas().linkedWork(opening),
      billing: (opening) => areas().billing(opening),
      ratings: (opening) => areas().ratings(opening),
      supportReport: (opening) => areas().supportReport(opening),
    };
  }
}

/**
 * The session vault of the root: a stored session found at start makes the
 * shell the likely first screen, so its part loads before GET /me is sent.
 * On the phone the part is in the bundle and its modules run at once, so
 * the shell never waits for them; the work is what ran before the first
 * screen when the root imported the shell.
 */
export class ShellPrefetchingVault extends SessionVault {
  constructor(
    private readonly shell: ShellLoader,
    ...vault: ConstructorParameters<typeof SessionVault>
  ) {
    super(...vault);
  }

  override async read(origin: string): Promise<StoredSession | null> {
    const stored = await super.read(origin);
    if (stored !== null) this.shell.prefetch();
    return stored;
  }
}

/**
 * The shell, drawn at once when its part has loaded; before that it
 * suspends, and the session gate keeps the splash until it has drawn.
 */
export function LoadedShell({ loader, ...props }: MobileShellProps & { readonly loader: ShellLoader }) {
  const [, setAttempt] = useState(0);
  const part = loader.loaded ?? use(loader.load());
  if (part === null) {
    const retry = () => {
      loader.retry();
      setAttempt((attempt) => attempt + 1);
    };
    return <ErrorPage message={generalFailure} signingOut={false} onLogout={null} onRetry={retry} />;
  }
  return <part.MobileShell {...props} />;
}
