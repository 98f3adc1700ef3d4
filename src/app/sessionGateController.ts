import type { DevicePinInfo } from '../auth/devicePin';
import { SessionLocked } from '../auth/sessionVault';
import { SessionRelockPolicy } from '../auth/relockPolicy';
import { PyloAccessLoss, type PyloApi } from '../data/pyloApi';
import { isConnectionProblem, PyloApiError } from '../data/pyloApiError';
import { accessibleProjects, PyloAuth, type PyloWorkspace } from '../data/records';
import { isSignedIn, type SessionAccess, type SignedInAuth } from './sessionAccess';
import { ViewStateStore } from '../ui/viewStateStore';

/** What the gate needs of the device-PIN service. */
export interface GateDevicePin {
  info(): Promise<DevicePinInfo | null | undefined>;
  unlock(pin: string): Promise<PyloAuth>;
  forget(): Promise<void>;
  lock(): Promise<void>;
}

export interface GateLanguage {
  selectAccount(accountId: string | null): unknown;
}

export interface GateRoutes {
  /** Pops every route above the gate. */
  closeProtectedRoutes(): void;
}

export interface GateState {
  readonly locked: boolean;
  readonly unlocking: boolean;
  readonly auth: PyloAuth | null;
  readonly companyDomain: string | null;
  readonly companyLookupAvailable: boolean;
  readonly workspace: PyloWorkspace | null;
  readonly blockedWorkspace: PyloWorkspace | null;
  readonly loading: boolean;
  readonly signingOut: boolean;
  readonly connectionProblem: boolean;
  readonly error: string | null;
  /** The last restore failed while a session was stored: its pages offer the sign-out, or every start would end there again. */
  readonly sessionStored: boolean;
  readonly notice: string | null;
  readonly pinInfo: DevicePinInfo | null;
  readonly pinBypass: boolean;
}

export type GateScreen =
  | { kind: 'lock' }
  | { kind: 'verifyEmail'; auth: PyloAuth }
  | { kind: 'blocked'; workspace: PyloWorkspace }
  | { kind: 'connection'; offersSignOut: boolean }
  | { kind: 'loading' }
  | { kind: 'error'; message: string; offersSignOut: boolean }
  | { kind: 'noProject' }
  | { kind: 'shell'; auth: SignedInAuth; workspace: PyloWorkspace }
  | { kind: 'devicePin'; info: DevicePinInfo }
  | { kind: 'welcome' };

export interface GateServices {
  api: PyloApi;
  interfaceLanguage: GateLanguage;
  access: SessionAccess;
  /** Ends the phone's push binding (the push detach): run by logout, the app lock and a 401 loss. */
  beforeLogout: () => Promise<void>;
  devicePin: GateDevicePin;
  routes: GateRoutes;
  now?: () => Date;
  /** How long logout and the app lock wait for `beforeLogout`. */
  detachBoundMs?: number;
}

const initialState: GateState = {
  locked: false,
  unlocking: false,
  auth: null,
  companyDomain: null,
  companyLookupAvailable: false,
  workspace: null,
  blockedWorkspace: null,
  loading: true,
  signingOut: false,
  connectionProblem: false,
  error: null,
  sessionStored: false,
  notice: null,
  pinInfo: null,
  pinBypass: false,
};

const notices = {
  signInAgain: 'Войдите снова, чтобы продолжить работу.',
  pinGone: 'Войдите с паролем, чтобы продолжить.',
  lockUnconfirmed: 'Не удалось подтвердить блокировку. Войдите снова.',
  logoutUnconfirmed: 'Не удалось подтвердить выход. Перед продолжением войдите снова.',
} as const;

function signedIn(state: GateState): boolean {
  return state.auth?.user !== undefined;
}

/** Which top-level screen the gate shows; the first row that applies wins. */
export function gateScreen(state: GateState): GateScreen {
  const user = state.auth?.user;
  const active = user !== undefined || state.loading || state.error !== null;
  if (state.locked) return { kind: 'lock' };
  if (user !== undefined && state.auth && !user.emailVerified) return { kind: 'verifyEmail', auth: state.auth };
  if (active && state.blockedWorkspace) return { kind: 'blocked', workspace: state.blockedWorkspace };
  if (active && state.connectionProblem && state.error !== null) return { kind: 'connection', offersSignOut: state.sessionStored };
  if (active && state.loading) return { kind: 'loading' };
  if (active && state.error !== null) return { kind: 'error', message: state.error, offersSignOut: state.sessionStored };
  if (active && state.auth && state.workspace === null) return { kind: 'noProject' };
  if (active && state.auth && isSignedIn(state.auth) && state.workspace) return { kind: 'shell', auth: state.auth, workspace: state.workspace };
  if (state.pinInfo && !state.pinBypass) return { kind: 'devicePin', info: state.pinInfo };
  return { kind: 'welcome' };
}

/**
 * The session gate's logic: restores the session, accepts every sign-in,
 * follows lost access, relocks after the background, answers the app-lock
 * request and signs out. Every asynchronous step carries a generation and
 * is dropped once a newer one has begun. While a sign-out runs nothing may
 * reopen the session: unlock, restore, relock, the access probe and every
 * accepted answer are ignored until it has ended.
 */
export class SessionGateController extends ViewStateStore<GateState> {
  private generation = 0;
  private disposed = false;
  private readonly relock: SessionRelockPolicy;
  private stopListening: (() => void) | null = null;
  private refreshTurn = 0;

  constructor(private readonly services: GateServices) {
    super(initialState);
    this.relock = new SessionRelockPolicy(services.now ?? (() => new Date()));
  }

  /** The generation a signed-out screen captures when it is shown. */
  get currentGeneration(): number {
    return this.generation;
  }

  start(): void {
    this.stopListening = this.services.api.accessLosses.listen((loss) => this.accessLost(loss));
    this.services.access.deviceLockHandler = () => this.lockDevice();
    void this.restore();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    if (this.services.access.deviceLockHandler) this.services.access.deviceLockHandler = null;
    this.stopListening?.();
    this.stopListening = null;
    this.stopNotifying();
  }

  private isCurrent(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  restore = async (): Promise<void> => {
    if (this.current.signingOut) return;
    const { api, access } = this.services;
    access.lock();
    this.generation += 1;
    const g = this.generation;
    this.set(this.current.connectionProblem ? { loading: true } : { loading: true, error: null });
    let storeRead = false;
    try {
      await api.restoreSession();
      storeRead = true;
      const auth = await api.me();
      this.accept(auth, g);
    } catch (error) {
      if (!this.isCurrent(g)) return;
      if (error === SessionLocked) {
        this.set({ locked: true, loading: false });
      } else if (error instanceof PyloApiError) {
        if (error.status === 401) this.accept(PyloAuth.signedOut(), g);
        else
          this.set({
            error: error.message,
            connectionProblem: isConnectionProblem(error),
            // An unreadable store may still hold the session, as does the client after an unusable answer.
            sessionStored: !storeRead || api.holdsSession,
            loading: false,
          });
      } else {
        throw error;
      }
    }
  };

  /** The one place where an answer about who is signed in becomes the gate's state. */
  accept = (auth: PyloAuth, g: number): void => {
    if (!this.isCurrent(g) || this.current.signingOut) return;
    const { interfaceLanguage, access } = this.services;
    void interfaceLanguage.selectAccount(auth.user?.id ?? null);
    if (!auth.user || !auth.user.emailVerified) access.lock();
    else access.unlock(auth);
    this.set({
      locked: false,
      unlocking: false,
      connectionProblem: false,
      auth,
      companyDomain: auth.companyDomain ?? null,
      companyLookupAvailable: auth.companyLookupAvailable,
      workspace: accessibleProjects(auth)[0] ?? null,
      blockedWorkspace: null,
      loading: false,
      error: null,
      notice: null,
    });
    if (!auth.user && !this.current.pinBypass) void this.loadPin(g);
  };

  /**
   * After a rename in settings: reads who is signed in again and takes the
   * answer for the same verified user, so the names shown follow; the shown
   * project, the language and the session's epoch stay as they are. A failed
   * read changes nothing (a 401 ends the session through the access-loss
   * stream as usual).
   */
  refreshSession = async (): Promise<void> => {
    const held = this.current.auth?.user;
    const shown = this.current.workspace;
    if (this.disposed || held === undefined || shown === null) return;
    const g = this.generation;
    const turn = ++this.refreshTurn;
    let auth: PyloAuth;
    try {
      auth = await this.services.api.me();
    } catch {
      return;
    }
    if (!this.isCurrent(g) || turn !== this.refreshTurn || this.current.workspace === null) return;
    if (auth.user?.id !== held.id || !auth.user.emailVerified) return;
    const workspace = accessibleProjects(auth).find((w) => w.id === this.current.workspace?.id);
    // A project gone meanwhile is the access-loss path's to handle, not a rename's.
    if (workspace === undefined) return;
    this.services.access.refresh(auth);
    this.set({ auth, workspace });
  };

  /** A password, QR or sign-up answer: the sign-in pages close first. */
  acceptSignIn = (auth: PyloAuth, gb: number): void => {
    this.services.routes.closeProtectedRoutes();
    this.accept(auth, gb);
  };

  private async loadPin(g: number): Promise<void> {
    try {
      const info = await this.services.devicePin.info();
      if (this.isCurrent(g) && !this.current.pinBypass) this.set({ pinInfo: info ?? null });
    } catch {
      // Without the enrolment's details the PIN screen is simply not offered.
    }
  }

  private accessLost(loss: PyloAccessLoss): void {
    if (this.disposed) return;
    const { interfaceLanguage, access, routes, beforeLogout } = this.services;
    if (loss.status === 401) {
      void interfaceLanguage.selectAccount(null);
      access.lock();
      // Nobody signed in: a restore under way meets the same 401 itself and
      // ends signed out with the PIN screen offered, so voiding it here would
      // only hide that screen.
      if (!signedIn(this.current)) return;
      this.generation += 1;
      this.set({
        locked: false,
        unlocking: false,
        connectionProblem: false,
        auth: null,
        workspace: null,
        blockedWorkspace: null,
        error: null,
        notice: notices.signInAgain,
        loading: false,
      });
      routes.closeProtectedRoutes();
      // The account's notifications end with its session, behind the welcome screen; a sign-out under way detaches itself.
      // The detach's own request meets the same 401 and is ignored, since nobody is signed in by then.
      if (!this.current.signingOut) void this.detachBounded(beforeLogout);
    } else if (loss.status === 403) {
      const project = this.current.workspace ?? this.current.blockedWorkspace;
      if (!project || loss.workspaceId === undefined || project.id !== loss.workspaceId) return;
      access.lock();
      this.generation += 1;
      this.set({
        locked: false,
        unlocking: false,
        connectionProblem: false,
        blockedWorkspace: project,
        workspace: null,
        loading: false,
        error: null,
      });
      routes.closeProtectedRoutes();
    }
  }

  retryAccess = async (): Promise<void> => {
    const blocked = this.current.blockedWorkspace;
    if (!blocked || this.current.loading || this.current.signingOut) return;
    this.generation += 1;
    const g = this.generation;
    this.set({ loading: true, error: null });
    try {
      await this.services.api.metadata(blocked.id);
      if (this.isCurrent(g)) {
        if (this.current.auth) this.services.access.unlock(this.current.auth);
        this.set({ workspace: blocked, blockedWorkspace: null });
      }
    } catch (error) {
      if (!(error instanceof PyloApiError)) throw error;
      if (this.isCurrent(g)) this.set({ error: error.message });
    } finally {
      if (this.isCurrent(g)) this.set({ loading: false });
    }
  };

  unlock = async (): Promise<void> => {
    if (this.current.unlocking || this.current.signingOut) return;
    const g = this.generation;
    this.set({ unlocking: true });
    let ok = false;
    try {
      ok = await this.services.api.unlockSession();
    } catch {
      ok = false;
    }
    if (!this.isCurrent(g) || !this.current.locked) return;
    this.set(ok ? { unlocking: false, locked: false } : { unlocking: false });
    if (ok) await this.restore();
  };

  /** "Войти с паролем" on the lock screen: sign out, then leave the lock screen. */
  signOutFromLock = async (): Promise<void> => {
    await this.logout();
    if (!this.disposed) this.set({ locked: false });
  };

  paused = (): void => {
    this.relock.paused(this.current.unlocking);
  };

  resumed = (): void => {
    const { api, access, routes } = this.services;
    if (!this.relock.resumed(signedIn(this.current), this.current.unlocking, api.deviceLockEnabled) || this.current.signingOut) return;
    access.lock();
    this.generation += 1;
    this.set({ locked: true });
    routes.closeProtectedRoutes();
    void this.unlock();
  };

  lockDevice = async (): Promise<void> => {
    if (this.current.signingOut) return;
    const { api, access, routes, devicePin, interfaceLanguage, beforeLogout } = this.services;
    this.generation += 1;
    const g = this.generation;
    // A language chosen on the signed-out screens is the guest's, not the locked account's.
    void interfaceLanguage.selectAccount(null);
    access.lock();
    routes.closeProtectedRoutes();
    this.set({ auth: null, workspace: null, pinInfo: null, pinBypass: false, loading: true, error: null });
    // The locked account's notifications end first: the detach still needs the session that the lock ends.
    await this.detachBounded(beforeLogout);
    try {
      await devicePin.lock();
    } catch {
      try {
        await api.endLocalSession();
      } catch {
        // The session is already gone from memory; a store that cannot be cleared changes nothing here.
      }
      if (this.isCurrent(g)) this.set({ notice: notices.lockUnconfirmed });
    }
    if (this.isCurrent(g)) {
      this.set({ loading: false });
      await this.loadPin(g);
    }
  };

  logout = async (): Promise<void> => {
    if (this.current.signingOut) return;
    const { api, access, routes, devicePin, interfaceLanguage, beforeLogout } = this.services;
    this.generation += 1;
    access.lock();
    this.set({ signingOut: true });
    try {
      await devicePin.forget();
    } catch {
      // Quick sign-in that cannot be forgotten must not keep the user signed in.
    }
    await this.detachBounded(beforeLogout);
    let notice: string | null = null;
    let unexpected: unknown = null;
    try {
      await api.logout();
    } catch (error) {
      if (error instanceof PyloApiError) notice = notices.logoutUnconfirmed;
      else unexpected = error;
    }
    // Whatever slipped in while signing out is shut out again.
    access.lock();
    if (!this.disposed) {
      void interfaceLanguage.selectAccount(null);
      this.generation += 1;
      this.set({
        locked: false,
        unlocking: false,
        connectionProblem: false,
        auth: null,
        workspace: null,
        blockedWorkspace: null,
        error: null,
        notice,
        loading: false,
        signingOut: false,
        pinInfo: null,
        pinBypass: true,
      });
      routes.closeProtectedRoutes();
    }
    if (unexpected !== null) throw unexpected;
  };

  private async detachBounded(detach: () => Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.services.detachBoundMs ?? 8000);
    });
    const run = (async () => {
      try {
        await detach();
      } catch {
        // A failed detach does not stop the sign-out.
      }
    })();
    await Promise.race([run, bound]);
    clearTimeout(timer);
  }

  /** PIN sign-in; every failure goes back to the PIN screen, which shows it. */
  submitPin = async (pin: string, gb: number): Promise<void> => {
    try {
      const auth = await this.services.devicePin.unlock(pin);
      this.accept(auth, gb);
    } catch (error) {
      if (error instanceof PyloApiError && error.status === 401) {
        const info = await this.services.devicePin.info();
        if (this.isCurrent(gb) && !info) this.set({ pinInfo: null, notice: notices.pinGone });
      }
      throw error;
    }
  };

  cancelPin = (): void => {
    this.set({ pinBypass: true, pinInfo: null });
  };

  verified = (auth: PyloAuth): void => {
    this.accept(auth, this.generation);
  };

  /** A re-check found the session gone (the client has forgotten it): signed out as on an expired session. */
  sessionEnded = (): void => {
    this.accessLost(new PyloAccessLoss(401));
  };
}
