import type { DevicePinService } from '../auth/devicePin';
import type { PyloApi } from '../data/pyloApi';
import { companyProjects, type PyloMetadata, type PyloWorkspace } from '../data/records';
import type { PushControllerContract, PushTargetLike } from '../features/push/pushControllerContract';
import type { SessionAccess, SignedInAuth } from './sessionAccess';
import { shellScope, type ShellScope } from './shellScope';
import { StaffActivity } from './staffActivity';
import { ViewStateStore } from '../ui/viewStateStore';

export interface MobileShellProps {
  readonly api: PyloApi;
  /** The gate builds the shell only for a signed-in user. */
  readonly auth: SignedInAuth;
  readonly workspace: PyloWorkspace;
  readonly onLogout: () => Promise<void>;
  readonly pushController: PushControllerContract;
  readonly access: SessionAccess;
  readonly devicePin: DevicePinService;
}

export interface ShellState {
  readonly workspaceId: string;
  readonly selected: number;
  readonly foreground: boolean;
  readonly openingPush: boolean;
  readonly loggingOut: boolean;
}

/** What the shell needs of the navigator to open a conversation from a push. */
export interface ShellNavigator {
  /** The shell's route is still in the stack and the navigator is shown. */
  shellRouteActive(): boolean;
  /** Pushes the conversation page; resolves when it is on top (`onTop`) and when it closes (`closed`). */
  openConversation(
    workspace: PyloWorkspace,
    metadata: PyloMetadata,
    conversationId: number,
    userId: string,
  ): { onTop: Promise<boolean>; closed: Promise<void> };
}

const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve());
  });

/**
 * The shell's logic: the scope, the selected destination, sign-out, presence,
 * and binding the session to push and opening what a push points to.
 */
export class ShellController extends ViewStateStore<ShellState> {
  private shown = true;
  private pushSessionRevision: number | null = null;
  private stopAccess: (() => void) | null = null;
  private stopTaps: (() => void) | null = null;

  constructor(
    private props: MobileShellProps,
    private readonly navigator: ShellNavigator,
    readonly activity: StaffActivity = new StaffActivity(),
  ) {
    super({ workspaceId: props.workspace.id, selected: 0, foreground: true, openingPush: false, loggingOut: false });
  }

  scope(): ShellScope {
    return shellScope(this.props.auth, this.current.workspaceId, this.props.workspace);
  }

  /** The session the shell shows now, from the gate's latest parameters; pages it opened follow it. */
  get session(): Pick<MobileShellProps, 'api' | 'auth'> {
    return { api: this.props.api, auth: this.props.auth };
  }

  start(foreground: boolean): void {
    this.shown = true;
    this.current = { ...this.current, foreground };
    this.subscribeServices();
  }

  dispose(): void {
    this.shown = false;
    this.activity.dispose();
    this.unsubscribeServices();
    this.stopNotifying();
  }

  /** New parameters from the gate: the chosen project stays. */
  setProps(next: MobileShellProps): void {
    const previous = this.props;
    this.props = next;
    if (next.access !== previous.access || next.pushController !== previous.pushController) {
      this.unsubscribeServices();
      this.subscribeServices();
    } else if (next.auth !== previous.auth) {
      this.accessChanged();
    }
    // The view drew with the previous parameters; newer names (a rename) must show without waiting for another change.
    if (next.auth !== previous.auth || next.workspace !== previous.workspace) this.set({});
    this.syncActivity();
  }

  private subscribeServices(): void {
    const { access, pushController } = this.props;
    this.stopAccess = access.subscribe(() => this.accessChanged());
    this.stopTaps = pushController.taps.listen(() => this.replayPending());
    this.accessChanged();
  }

  private unsubscribeServices(): void {
    this.stopAccess?.();
    this.stopTaps?.();
    this.stopAccess = null;
    this.stopTaps = null;
  }

  select = (index: number): void => {
    if (index !== this.current.selected) this.set({ selected: index });
  };

  setForeground(foreground: boolean): void {
    this.set({ foreground });
    this.syncActivity();
  }

  touch = (): void => {
    this.activity.touch();
  };

  /** The company chooser's answer: its first project becomes current, on the inbox. */
  chooseCompany(companyId: string | null): void {
    if (companyId === null || !this.shown) return;
    const company = this.scope().companies.find((c) => c.id === companyId);
    if (!company) return;
    const first = companyProjects(this.props.auth, company)[0];
    if (!first) return;
    this.set({ workspaceId: first.id, selected: 0 });
    this.syncActivity();
  }

  /** The project chooser's answer; the selected destination stays. */
  chooseProject(workspaceId: string | null): void {
    if (workspaceId === null || !this.shown) return;
    if (!this.scope().scopedProjects.some((w) => w.id === workspaceId)) return;
    this.set({ workspaceId });
    this.syncActivity();
  }

  logout = async (): Promise<void> => {
    if (this.current.loggingOut) return;
    this.set({ loggingOut: true });
    this.activity.stop();
    this.props.access.lock();
    try {
      await this.props.onLogout();
    } catch (error) {
      if (this.shown) {
        this.set({ loggingOut: false });
        this.syncActivity();
      }
      throw error;
    }
    if (!this.shown) return;
    this.set({ loggingOut: false });
    this.syncActivity();
  };

  syncActivity(): void {
    if (!this.shown) return;
    const { api, auth, access } = this.props;
    const scope = this.scope();
    const sessionUser = access.auth?.user;
    const userId = auth.user?.id ?? '';
    const active =
      this.current.foreground &&
      !this.current.loggingOut &&
      sessionUser !== undefined &&
      sessionUser.id === auth.user?.id &&
      (access.auth?.workspaces.some((w) => w.id === scope.workspace.id) ?? false);
    this.activity.update(active, api, scope.company?.id ?? null, userId, scope.workspace.id);
  }

  private accessChanged(): void {
    this.syncActivity();
    const { access, api, auth, pushController } = this.props;
    const user = access.auth?.user;
    if (!user || user.id !== auth.user?.id) return;
    const force = this.pushSessionRevision !== null && this.pushSessionRevision !== api.sessionRevision;
    this.pushSessionRevision = api.sessionRevision;
    pushController.bindUser(user.id, force, this.pushSessionRevision).then(
      () => {
        if (this.shown && this.props.pushController === pushController) this.replayPending();
      },
      () => undefined,
    );
  }

  replayPending(): void {
    if (!this.canReplay()) return;
    void afterNextFrame().then(() => {
      const target = this.props.pushController.pendingTarget;
      if (this.canReplay() && target) void this.openPush(target);
    });
  }

  private canReplay(): boolean {
    return this.shown && !this.current.openingPush && !this.current.loggingOut;
  }

  async openPush(target: PushTargetLike): Promise<void> {
    if (this.current.openingPush || this.current.loggingOut) return;
    const { access, pushController } = this.props;
    const epoch = access.epoch;
    const userId = this.props.auth.user?.id;
    const guard = (): boolean =>
      this.shown &&
      this.props.access === access &&
      this.props.pushController === pushController &&
      !this.current.loggingOut &&
      access.epoch === epoch &&
      userId !== undefined &&
      userId === this.props.auth.user?.id &&
      userId === access.auth?.user?.id &&
      target.recipientUserId === userId &&
      target.conversationId >= 1 &&
      (access.auth?.workspaces.some((w) => w.id === target.workspaceId) ?? false);
    if (!guard() || !this.navigator.shellRouteActive()) return;
    const project = access.auth?.workspaces.find((w) => w.id === target.workspaceId);
    if (!project || userId === undefined) return;
    this.set({ openingPush: true });
    try {
      const metadata = await this.props.api.metadata(project.id);
      if (!guard() || !this.navigator.shellRouteActive()) return;
      if (this.scope().companies.some((c) => c.projectIds.includes(project.id))) {
        this.set({ workspaceId: project.id, selected: 0 });
        this.syncActivity();
      }
      const page = this.navigator.openConversation(project, metadata, target.conversationId, userId);
      void page.closed.then(() => {
        if (this.shown) this.replayPending();
      });
      const onTop = await page.onTop;
      if (guard() && onTop) pushController.acknowledgeTarget(target.eventId);
    } catch {
      // A failed opening leaves the target pending for the next replay.
    } finally {
      if (this.shown) {
        this.set({ openingPush: false });
        const pending = pushController.pendingTarget;
        if (!pending || pending.eventId !== target.eventId) this.replayPending();
      }
    }
  }
}
