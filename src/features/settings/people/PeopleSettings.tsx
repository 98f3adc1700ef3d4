/*
 * Shows a project's staff and teams and leads to the pages that change them.
 * PeopleSettingsController loads the data and runs member actions; the screen gives it callbacks
 * for asking confirmation and for checking that this page is still the current one. Pages for
 * teams, invitations and company access are opened through controller.open, which receives a
 * function that pushes the page and returns its promise. What a user can do depends on two props:
 * owner brings the role, removal and team creation buttons, and companyId replaces the project
 * invitation with the company's page.
 */
import { useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloSpacing } from '../../../theme/layout';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../../ui/PyloPageSpinner';
import { useMounted } from '../../../ui/useMounted';
import { useScreenController } from '../../../ui/useScreenController';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { SettingsLink } from '../../../ui/form/SettingsLink';
import { confirmSettingsAction, popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { SettingsSection } from '../../../ui/form/SettingsSection';
import { StaffMemberCard } from './StaffMemberCard';
import { openCompanyPeople } from './CompanyPeopleScreen';
import { InvitationSettings } from './InvitationSettings';
import { jsonCopy, nameAt, textAt } from './peopleJson';
import { PeopleSettingsController, teamSize } from './peopleSettingsController';
import { teamEditor } from './teamEditor';

export interface PeopleSettingsProps {
  readonly api: PyloApi;
  /** The project's resource path. */
  readonly base: string;
  /** The signed-in user's id. */
  readonly userId: string;
  /** The user owns the project. */
  readonly owner: boolean;
  /** The project's company, given only to that company's owner. */
  readonly companyId?: string;
  /**
   * Needed only for the company's page, which shows access as seen from this project; the
   * controller works from base.
   */
  readonly projectId: string;
}

/**
 * Shared by the links and the wrapped member cards, so both kinds of row keep the same distance.
 */
const rowSpacing = PyloSpacing.s;

/** The team page of one project: its staff with their roles, its teams, and the ways to add people. */
export function PeopleSettings({ api, base, userId, owner, companyId, projectId }: PeopleSettingsProps) {
  const page = usePage();
  const isShown = useMounted();
  // Built on the first render and kept. The callbacks close over this page and isShown, so a
  // confirmation belongs to this page and not to one pushed above it.
  const [controller] = useState(
    () =>
      new PeopleSettingsController({
        api,
        base,
        isShown,
        isCurrent: () => settingsRouteIsCurrent(isShown, page),
        confirm: (title, message) => confirmSettingsAction(isShown, page, title, message),
      }),
  );
  const { data, error, busy } = useScreenController(controller);
  // Kept apart from busy so that the pull indicator turns only for a load the user pulled for, not
  // for a retry or a member action.
  const [pulling, setPulling] = useState(false);

  const pull = async () => {
    setPulling(true);
    await controller.load();
    // The page may have closed during the load, so its state is touched only while it is still
    // shown.
    if (isShown()) setPulling(false);
  };

  // Opens the form for an existing team, or for a new one when team is undefined. The form is made
  // once, before the push, and the render function reuses it; making it inside that function would
  // give the page a new form on each render. The members are those loaded at the time of the tap.
  const openTeam = (team: JsonObject | undefined, teamOwner: boolean) => {
    const members = jsonCopy(data?.members ?? []);
    const form = teamEditor(api, base, teamOwner, members, team === undefined ? undefined : jsonCopy(team));
    void controller.open(() => pushPage(page, () => <SettingsFormPage form={form} />));
  };
  // The push is wrapped in a function, so controller.open decides when it runs and can wait for
  // the page to close.
  const openInvitation = () => void controller.open(() => pushPage(page, () => <InvitationSettings api={api} base={base} />));
  const openCompany = (id: string) => void controller.open(() => openCompanyPeople(page, { api, companyId: id, projectId }));

  let body;
  // The full-page spinner is for the first load only. After that the error and the data are
  // independent: a first load that fails shows the error alone, and an error that arrives while
  // data is held stands above the lists.
  if (data === null && error === null) {
    body = <PyloPageSpinner label="Загрузка" />;
  } else {
    // The flag passed to memberAction picks the action: false changes the role, true removes the
    // member. People are added in one of two ways: with a companyId the link to the company's page
    // comes first, and an owner without one gets the invitation button below the list. A user with
    // neither sees no way to add anyone. Teams can be opened by everyone, with owner passed on to
    // the editor.
    body = (
      <PyloFormBody refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}>
        {error !== null ? (
          <View style={styles.error}>
            <PyloError message={error} onRetry={() => void controller.load()} />
          </View>
        ) : null}
        {data !== null ? (
          <>
            <SettingsSection title="Сотрудники">
              {companyId !== undefined ? (
                <SettingsLink
                  title="Добавить сотрудника"
                  subtitle="Приглашения и доступ к проектам компании"
                  icon="personAdd"
                  onTap={() => openCompany(companyId)}
                  bottomSpacing={rowSpacing}
                />
              ) : null}
              {data.members.map((member, index) => (
                <View key={`${index}:${textAt(member, 'id')}`} style={styles.row}>
                  <StaffMemberCard
                    name={nameAt(member, 'name')}
                    email={nameAt(member, 'email')}
                    role={textAt(member, 'role')}
                    isCurrent={textAt(member, 'id') === userId}
                    showActions={owner}
                    onRole={busy ? null : () => void controller.memberAction(member, false)}
                    onRemove={busy ? null : () => void controller.memberAction(member, true)}
                  />
                </View>
              ))}
              {owner && companyId === undefined ? (
                <PyloButton label="Пригласить сотрудника" icon="personAdd" variant={PyloButtonVariant.primary} onPressed={openInvitation} />
              ) : null}
            </SettingsSection>
            <SettingsSection title="Команды">
              {data.teams.map((team, index) => (
                <SettingsLink
                  key={`${index}:${textAt(team, 'id')}`}
                  title={nameAt(team, 'name')}
                  subtitle={`Сотрудников: ${teamSize(team)}`}
                  icon="groups"
                  onTap={() => openTeam(team, owner)}
                  bottomSpacing={rowSpacing}
                />
              ))}
              {owner ? <PyloButton label="Создать команду" variant={PyloButtonVariant.secondary} onPressed={() => openTeam(undefined, true)} /> : null}
            </SettingsSection>
          </>
        ) : null}
      </PyloFormBody>
    );
  }

  // Unlike the invitation page, the arrow stays on while busy, so a request can end after this
  // page has gone.
  return (
    <PyloPageFrame title="Команда" back={{ label: 'Назад к настройкам', onPress: () => popCurrentSettingsRoute(isShown, page) }}>
      {body}
    </PyloPageFrame>
  );
}

/**
 * The card has no outer margin of its own, so the wrapping row supplies it.
 */
const styles = StyleSheet.create({
  error: { marginBottom: PyloSpacing.l },
  row: { marginBottom: rowSpacing },
});
