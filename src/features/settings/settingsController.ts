import { ViewStateStore } from '../../ui/viewStateStore';
import { deferredPathSegment } from '../../data/pathSegment';
import type { PyloAuth, PyloWorkspace } from '../../data/records';

/** Who may do what on the settings home, and where the project's settings live. */
export interface SettingsHomeAccess {
  /** The user owns this project: its editors take changes and "Подключения" shows. */
  readonly owner: boolean;
  /** The user owns the company this project belongs to: billing and adding company staff. */
  readonly companyOwner: boolean;
  /** The project's resource prefix, "/api/workspaces/" and the encoded id. */
  readonly base: string;
}

export function settingsHomeAccess(auth: PyloAuth, workspace: PyloWorkspace): SettingsHomeAccess {
  const companyId = workspace.organizationId;
  // Owning some other company is not enough: it must be this project's own.
  const companyOwner = companyId !== undefined && auth.organizations.some((o) => o.id === companyId && o.role === 'owner');
  // Made while the home renders: a refused id fails each page's own requests, never the home.
  return { owner: workspace.role === 'owner', companyOwner, base: `/api/workspaces/${deferredPathSegment(workspace.id)}` };
}

export const settingsHomeTexts = {
  signOutFailed: 'Не удалось завершить выход. Попробуйте ещё раз.',
  forgetFailed: 'Не удалось отключить быстрый вход. Попробуйте ещё раз.',
} as const;

export interface SettingsHomeViewState {
  /** A sign-out runs: the sign-out button spins and project switching is off. */
  readonly loggingOut: boolean;
  /** The Russian text of the error box at the foot, or null; the view translates it. */
  readonly error: string | null;
}

export interface SettingsHomeDeps {
  /** What the home needs of the device-PIN service. */
  readonly devicePin: { enroll(password: string, pin: string): Promise<unknown>; forget(): Promise<void> };
  /** False once the home's view went away. */
  readonly isShown: () => boolean;
}

/** The settings home's own actions: signing out, forgetting and enrolling quick sign-in. */
export class SettingsController extends ViewStateStore<SettingsHomeViewState> {
  constructor(private readonly deps: SettingsHomeDeps) {
    super({ loggingOut: false, error: null });
  }

  protected override takesChanges(): boolean {
    return this.deps.isShown();
  }

  /** Runs the shell's sign-out; a failure shows in the error box, and the next attempt clears it. */
  signOut = async (onLogout: () => Promise<void>): Promise<void> => {
    if (this.current.loggingOut) return;
    this.set({ loggingOut: true, error: null });
    try {
      await onLogout();
    } catch {
      this.set({ error: settingsHomeTexts.signOutFailed });
    }
    this.set({ loggingOut: false });
  };

  /** No busy state: every tap asks the PIN service, which runs the requests one after another. */
  forgetPin = async (): Promise<void> => {
    try {
      await this.deps.devicePin.forget();
      this.set({ error: null });
    } catch {
      this.set({ error: settingsHomeTexts.forgetFailed });
    }
  };

  /**
   * The PIN page's submit: a failure goes back to that page, which shows it.
   * On success the PIN page closes through its own handle, so a page pushed
   * above it meanwhile stays open, and whatever became of the home meanwhile.
   */
  submitEnrolment = async (code: string, password: string, pinPage: { pop(): void }): Promise<void> => {
    await this.deps.devicePin.enroll(password, code);
    pinPage.pop();
  };
}
