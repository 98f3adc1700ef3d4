import type { ReactNode } from 'react';

import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';
import type { Openers } from '../../ui/navigation/openers';
import { ChannelSettings } from './channels/ChannelSettings';
import { DeveloperDocsScreen } from './DeveloperDocsScreen';
import { assistantEditor } from './editors/assistantEditor';
import { hoursEditor } from './editors/hoursEditor';
import { appearanceEditor, mailEditor } from './editors/mailEditors';
import { notificationsEditor, slaEditor, workspaceEditor } from './editors/projectEditors';
import { routingEditor } from './editors/routingEditor';
import { templatesEditor } from './editors/templates';
import { type SettingsForm, SettingsFormPage } from '../../ui/form/SettingsForm';
import { CompanyPeopleScreen } from './people/CompanyPeopleScreen';
import { PeopleSettings } from './people/PeopleSettings';
import { PartnerIntegrationsScreen } from './partner/PartnerIntegrationsScreen';
import { profileEditor } from './profileEditor';
import type { SettingsHomeAccess } from './settingsController';

/** What the settings home hands to the page it opens. */
export interface SettingsPageContext extends SettingsHomeAccess {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  /** Opens the company's staff over the current page; given only to the owner of the project's company. */
  readonly openCompanyPeople: (() => void) | null;
  /** Reads the signed-in session again, so the names the shell and the home show follow a rename. */
  readonly refreshSession: () => void;
  /** The pages of other areas that settings opens. */
  readonly screens: Openers;
}

/** The pages the settings home opens, one entry per link. */
export type SettingsPageKey =
  | 'billing'
  | 'profile'
  | 'workspace'
  | 'connections'
  | 'team'
  | 'hours'
  | 'routing'
  | 'sla'
  | 'notifications'
  | 'templates'
  | 'assistant'
  | 'appearance'
  | 'mail'
  | 'channels'
  | 'ratings'
  | 'supportReport'
  | 'developer'
  | 'companyPeople';

/** After a successful save, `then` runs as well; the form's own handling of the answer is unchanged. */
export function followedBy(form: SettingsForm, then: () => void): SettingsForm {
  const save = form.save;
  if (save === null) return form;
  return {
    ...form,
    save: async (values, page) => {
      const answer = await save(values, page);
      then();
      return answer;
    },
  };
}

const formPage = (form: SettingsForm) => <SettingsFormPage form={form} />;

/**
 * Each link's page, built once per opening and pushed as a plain page
 * without a stack title (every page draws its own header). A page that
 * comes later replaces its placeholder entry here and nowhere else.
 */
export const settingsPages: Readonly<Record<SettingsPageKey, (context: SettingsPageContext) => ReactNode>> = {
  // The link shows only to the owner of the project's company, so the id is there; a missing one shows the load error.
  billing: (c) => c.screens.billing({ api: c.api, organizationId: c.workspace.organizationId ?? '' }),
  profile: (c) => formPage(followedBy(profileEditor(c.api), c.refreshSession)),
  workspace: (c) => formPage(followedBy(workspaceEditor(c.api, c.base, c.owner, c.openCompanyPeople), c.refreshSession)),
  connections: (c) => <PartnerIntegrationsScreen api={c.api} workspace={c.workspace} />,
  team: (c) => (
    <PeopleSettings
      api={c.api}
      base={c.base}
      userId={c.auth.user?.id ?? ''}
      owner={c.owner}
      companyId={c.companyOwner ? c.workspace.organizationId : undefined}
      projectId={c.workspace.id}
    />
  ),
  hours: (c) => formPage(hoursEditor(c.api, c.base, c.owner)),
  routing: (c) => formPage(routingEditor(c.api, c.base, c.owner)),
  sla: (c) => formPage(slaEditor(c.api, c.base, c.owner)),
  notifications: (c) => formPage(notificationsEditor(c.api, c.base)),
  templates: (c) => templatesEditor(c.api, c.base),
  assistant: (c) => formPage(assistantEditor(c.api, c.base, c.owner)),
  appearance: (c) => formPage(appearanceEditor(c.api, c.base, c.owner)),
  mail: (c) => formPage(mailEditor(c.api, c.base, c.owner)),
  channels: (c) => <ChannelSettings api={c.api} base={c.base} owner={c.owner} />,
  ratings: (c) => c.screens.ratings({ api: c.api, base: c.base }),
  supportReport: (c) => c.screens.supportReport({ api: c.api, workspace: c.workspace }),
  developer: () => <DeveloperDocsScreen />,
  // Shown under the stack's titled bar: push it with `companyPeoplePageOptions`.
  companyPeople: (c) => <CompanyPeopleScreen api={c.api} companyId={c.workspace.organizationId ?? ''} projectId={c.workspace.id} />,
};
