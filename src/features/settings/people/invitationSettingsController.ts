import { ViewStateStore } from '../../../ui/viewStateStore';
import { isEmailAddress } from '../../../auth/emailAddress';
import { memberOf } from '../../../data/decode';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';

export const invitationTexts = {
  badAddress: 'Укажите корректную почту сотрудника.',
  uncertain: 'Не удалось подтвердить создание приглашения. Проверьте приглашения в веб-приложении перед повторным действием.',
  failed: 'Не удалось создать приглашение.',
  unavailable: 'Приглашения с телефона сейчас недоступны. Создайте приглашение в веб-приложении.',
} as const;

export type InvitationRole = 'agent' | 'owner';

/** The link into the web application that accepts an invitation; `origin` is already reduced to scheme, host and port. */
export function invitationLink(origin: string, token: string): string {
  return `${origin}/#invite/${token}`;
}

/** What the invitation page renders; replaced as a whole on every change. */
export interface InvitationViewState {
  readonly role: InvitationRole;
  /** The error under the inputs. */
  readonly error: string | null;
  /** The finished link; once set, the page shows only it. */
  readonly link: string | null;
  /** The request runs. */
  readonly busy: boolean;
  /** The last request may have created an invitation: creating stays off for this page. */
  readonly uncertain: boolean;
}

export interface InvitationDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  /** The project's resource path. */
  readonly base: string;
  /** The web application's origin; null turns the form off. */
  readonly origin: string | null;
  /** The page's view is still shown. */
  readonly isShown: () => boolean;
  /** The page is shown and its route on top. */
  readonly isCurrent: () => boolean;
}

/** Invites one staff member to the project by e-mail and shows the link to pass on. */
export class InvitationSettingsController extends ViewStateStore<InvitationViewState> {
  constructor(private readonly deps: InvitationDeps) {
    super({ role: 'agent', error: null, link: null, busy: false, uncertain: false });
  }

  protected override takesChanges(): boolean {
    return this.deps.isShown();
  }

  chooseRole = (role: InvitationRole): void => {
    this.set({ role });
  };

  create = async (typed: string): Promise<void> => {
    const origin = this.deps.origin;
    const { busy, uncertain, role } = this.current;
    if (origin === null || busy || uncertain || !this.deps.isCurrent()) return;
    const email = typed.trim();
    if (!isEmailAddress(email)) {
      this.set({ error: invitationTexts.badAddress });
      return;
    }
    this.set({ busy: true, error: null });
    try {
      const answer = await this.deps.api.resource(`${this.deps.base}/invitations`, { method: 'POST', body: { email, role } });
      const token = memberOf(answer, 'token');
      // Without a token the invitation may still exist: as good as an unconfirmed outcome.
      if (typeof token !== 'string' || token === '') this.set({ uncertain: true, error: invitationTexts.uncertain });
      // Set even under a covering page: losing the link would invite the same person twice.
      else this.set({ link: invitationLink(origin, token) });
    } catch (error) {
      if (!(error instanceof PyloApiError)) this.set({ error: invitationTexts.failed });
      else if (error.outcomeUnknown) this.set({ uncertain: true, error: invitationTexts.uncertain });
      else this.set({ error: error.message });
    } finally {
      this.set({ busy: false });
    }
  };
}
