import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { pushPage, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { useMounted } from '../../../ui/useMounted';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { SettingsLink } from '../../../ui/form/SettingsLink';
import { confirmSettingsAction, popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { SettingsSection } from '../../../ui/form/SettingsSection';
import { StaffMemberCard } from './StaffMemberCard';
import { openCompanyPeople } from './CompanyPeopleScreen';
import { InvitationSettings } from './InvitationSettings';
import { PeoplePage } from './PeoplePage';
import { jsonCopy, textAt } from './peopleJson';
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
  readonly projectId: string;
}

const rowSpacing = PyloSpacing.s;

/** The team page of one project: its staff with their roles, its teams, and the ways to add people. */
export function PeopleSettings({ api, base, userId, owner, companyId, projectId }: PeopleSettingsProps) {
  const page = usePage();
  const isShown = useMounted();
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
  const { data, error, busy } = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    void controller.load();
  }, [controller]);

  const pull = async () => {
    setPulling(true);
    await controller.load();
    if (isShown()) setPulling(false);
  };

  const openTeam = (team: JsonObject | undefined, teamOwner: boolean) => {
    const members = jsonCopy(data?.members ?? []);
    const form = teamEditor(api, base, teamOwner, members, team === undefined ? undefined : jsonCopy(team));
    void controller.open(() => pushPage(page.navigation, () => <SettingsFormPage form={form} />));
  };
  const openInvitation = () => void controller.open(() => pushPage(page.navigation, () => <InvitationSettings api={api} base={base} />));
  const openCompany = (id: string) => void controller.open(() => openCompanyPeople(page.navigation, { api, companyId: id, projectId }));

  let body;
  if (data === null && error === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={AppTheme.light.progressIndicator.color} accessibilityLabel="Загрузка" />
      </View>
    );
  } else {
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}>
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
                    name={textAt(member, 'name')}
                    email={textAt(member, 'email')}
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
                  title={textAt(team, 'name')}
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
      </ScrollView>
    );
  }

  return (
    <PeoplePage title="Команда" backLabel="Назад к настройкам" onBack={() => popCurrentSettingsRoute(isShown, page)}>
      {body}
    </PeoplePage>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { padding: PyloSpacing.l, paddingBottom: PyloSpacing.xxxl },
  error: { marginBottom: PyloSpacing.l },
  row: { marginBottom: rowSpacing },
});
