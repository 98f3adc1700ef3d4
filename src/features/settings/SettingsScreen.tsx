/*
 * Draws the home of the settings tab and pushes the page that belongs to the tapped row. The
 * access flags are worked out from auth and workspace on each render; they decide which owner rows
 * appear and are spread into the context that page builders receive. Enrolment, forgetting the PIN
 * and signing out go through one SettingsController, whose state comes back as loggingOut and
 * error for the foot of the page. Most rows are first plain LinkRow data and are then drawn by one
 * shared function.
 */
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSessionRefresh } from '../../ui/sessionRefresh';
import { DevicePinScreen } from '../../auth/DevicePinScreen';
import type { DevicePinService } from '../../auth/devicePin';
import { DeviceSecuritySettings } from '../../auth/DeviceSecuritySettings';
import { openQrScanner } from '../../auth/QrScannerScreen';
import type { PyloApi } from '../../data/pyloApi';
import type { PyloAuth, PyloWorkspace } from '../../data/records';
import { InterfaceLanguagePicker } from '../../ui/InterfaceLanguagePicker';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { PushLane, pushPage, usePage } from '../../ui/navigation/navigation';
import { useOpeners } from '../../ui/navigation/openers';
import { PyloActionGroup } from '../../ui/PyloActionLayouts';
import { PyloAppBar } from '../../ui/PyloAppBar';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import type { PyloIconName } from '../../ui/PyloIcon';
import { useMounted } from '../../ui/useMounted';
import { SettingsLink } from '../../ui/form/SettingsLink';
import { companyPeoplePageOptions } from './people/CompanyPeopleScreen';
import { SettingsSection } from '../../ui/form/SettingsSection';
import { SettingsController, settingsHomeAccess } from './settingsController';
import { type SettingsPageContext, type SettingsPageKey, settingsPages } from './settingsPages';

export interface SettingsScreenProps {
  readonly api: PyloApi;
  readonly auth: PyloAuth;
  readonly workspace: PyloWorkspace;
  readonly onLogout: () => Promise<void>;
  /** Given only when there are two or more projects to switch between. */
  readonly onSwitchWorkspace?: (() => void) | null;
  /** The phone-notifications card, handed in by the shell. */
  readonly pushCard: ReactNode;
  /**
   * Read once, when the controller is created; a different service passed later has no effect
   * until the screen mounts again.
   */
  readonly devicePin: DevicePinService;
  /**
   * Called straight from the lock row, without passing through the controller.
   */
  readonly onDeviceLock: () => void;
}

/**
 * A row as data, so the lists below can leave rows out by access before anything is drawn.
 */
interface LinkRow {
  /**
   * Becomes the React key, so it must be unique within the list that is mapped.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: PyloIconName;
  readonly onTap: () => void;
}

/**
 * Used for the links and for the account cards between them, which keeps both gaps equal.
 */
const rowSpacing = PyloSpacing.s;

/**
 * The settings tab: the project and the user, the account's own settings,
 * a link to every settings page of the project, and at the foot switching
 * the project and signing out. It loads nothing itself.
 */
export function SettingsScreen({
  api,
  auth,
  workspace,
  onLogout,
  onSwitchWorkspace = null,
  pushCard,
  devicePin,
  onDeviceLock,
}: SettingsScreenProps) {
  const { tr, tx } = useInterfaceLanguage();
  const page = usePage();
  const screens = useOpeners();
  const isShown = useMounted();
  const refreshSession = useSessionRefresh();
  // The initializer runs once per mount, so sign-out progress and errors survive re-renders. A
  // controller made in the render body would lose them each time.
  const [home] = useState(() => new SettingsController({ devicePin, isShown }));
  // Both methods are passed without their object, so they must work unbound, and getState has to
  // return the same object until something changes, or React would keep rendering.
  const { loggingOut, error } = useSyncExternalStore(home.subscribe, home.getState);

  // Project owner and company owner are separate flags: an agent of the project who owns its
  // company gets billing but no connections row.
  const access = settingsHomeAccess(auth, workspace);
  const { owner, companyOwner } = access;

  // The company's staff open over the project editor, which is on top then: no route test, and
  // turns of their own, since the home's are held by that editor.
  const [peopleLane] = useState(() => new PushLane());
  // Names context before its declaration below; that works because the body runs on a tap, when
  // the render has long finished.
  const openCompanyPeople = () => {
    void pushPage(page, () => settingsPages.companyPeople(context), { ...companyPeoplePageOptions, overOtherPages: true, lane: peopleLane });
  };
  // A null openCompanyPeople tells the pages that this user does not own the company, so they have
  // no staff page to offer.
  const context: SettingsPageContext = {
    ...access,
    api,
    auth,
    workspace,
    openCompanyPeople: companyOwner ? openCompanyPeople : null,
    refreshSession,
    screens,
  };

  // The kit pushes only while the home is on top, so a double tap opens one page; nothing waits for the page to close.
  const open = (key: SettingsPageKey) => {
    // Built before the push, so the page keeps the context of the moment of the tap; later renders
    // of the home do not replace it.
    const view = settingsPages[key](context);
    void pushPage(page, () => view);
  };

  // The handle pin belongs to the pushed PIN page, not to the home. Passing it to submitEnrolment
  // lets the controller close that very page, even if another one has landed above it.
  const enrol = () => {
    void pushPage(page, (pin) => (
      <DevicePinScreen
        enrollment
        onSubmit={(code, password) => home.submitEnrolment(code, password ?? '', pin)}
        onCancel={() => pin.pop()}
      />
    ));
  };

  const scanQr = () => {
    void openQrScanner(page, api, true);
  };

  // Serves both direct calls and map; the index that map passes as well is ignored. An absent
  // subtitle becomes null for SettingsLink.
  const link = (row: LinkRow) => (
    <SettingsLink
      key={row.key}
      title={row.title}
      subtitle={row.subtitle ?? null}
      icon={row.icon}
      onTap={row.onTap}
      bottomSpacing={rowSpacing}
    />
  );
  // One key names both the row and its page: 'hours' gives a row keyed 'hours' whose tap opens
  // settingsPages.hours. The parameter hides the outer page handle, which open still uses.
  const pageRow = (page: SettingsPageKey, title: string, icon: PyloIconName, subtitle?: string): LinkRow => ({
    key: page,
    title,
    subtitle,
    icon,
    onTap: () => open(page),
  });

  // These four rows are shown whether or not a PIN is enrolled, so forgetPin has to cope with a
  // device that has none.
  const deviceRows: LinkRow[] = [
    { key: 'enrol', title: tr('Быстрый вход'), subtitle: tr('Код из 4 цифр для этого устройства'), icon: 'login', onTap: enrol },
    { key: 'lock', title: tr('Заблокировать приложение'), icon: 'lock', onTap: () => onDeviceLock() },
    { key: 'forget', title: tr('Отключить быстрый вход'), icon: 'noEncryption', onTap: () => void home.forgetPin() },
    { key: 'qr', title: tr('Сканировать QR-код'), subtitle: tr('Подтвердить вход на другом устройстве'), icon: 'qrCodeScanner', onTap: scanQr },
  ];
  // The connections row is spread in from an array of one or none, so the project owner gets eight
  // rows and others seven, with no empty entry for map to trip over.
  const projectRows: LinkRow[] = [
    pageRow('workspace', tr('Проект'), 'projects'),
    ...(owner ? [pageRow('connections', tr('Подключения'), 'hub')] : []),
    pageRow('team', tr('Команда'), 'groups'),
    pageRow('hours', tr('Рабочее время'), 'alarm'),
    pageRow('routing', tr('Распределение обращений'), 'swapHoriz'),
    pageRow('sla', tr('Сроки ответа'), 'hourglass'),
    pageRow('notifications', tr('Уведомления'), 'notifications'),
    pageRow('templates', tr('Шаблоны ответов'), 'shortText'),
  ];
  // The product name skips tr and reads the same in both languages; the report row brings its own
  // English title through tx.
  const customerRows: LinkRow[] = [
    pageRow('assistant', 'Ovento AI', 'autoAwesome', tr('Правила ответа и материалы')),
    pageRow('appearance', tr('Оформление чата'), 'chatBubbleOutline'),
    pageRow('mail', tr('Ответы по почте'), 'mailOutline'),
    pageRow('channels', tr('Каналы'), 'forum'),
    pageRow('ratings', tr('Оценки клиентов'), 'star'),
    pageRow('supportReport', tx('Работа поддержки', 'Support overview'), 'insights'),
  ];

  // While loggingOut is true, both buttons at the foot get a null handler, so a second sign-out or
  // a project switch cannot start midway. The error is kept untranslated and goes through tr here,
  // so it follows the language in use.
  return (
    <View style={styles.page}>
      <PyloAppBar title={tr('Настройки')} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.project}>{workspace.name}</Text>
        <Text style={styles.email}>{auth.user?.email ?? ''}</Text>
        {companyOwner
          ? link(pageRow('billing', tr('Тариф и оплата'), 'creditCard', tr('Доступ и лимиты всей компании')))
          : null}
        <SettingsSection title={tr('Ваш аккаунт')}>
          <View style={styles.account}>
            <InterfaceLanguagePicker />
          </View>
          {link(pageRow('profile', tr('Профиль'), 'person', tr('Имя и рабочий статус')))}
          <View style={styles.account}>
            <DeviceSecuritySettings api={api} />
          </View>
          {deviceRows.map(link)}
          {pushCard}
        </SettingsSection>
        <SettingsSection title={tr('Настройки проекта')}>{projectRows.map(link)}</SettingsSection>
        <SettingsSection title={tr('Общение с клиентами')}>{customerRows.map(link)}</SettingsSection>
        <PyloActionGroup>
          {onSwitchWorkspace !== null ? (
            <PyloButton
              label={tr('Сменить проект')}
              onPressed={loggingOut ? null : onSwitchWorkspace}
              variant={PyloButtonVariant.secondary}
            />
          ) : null}
          <SettingsLink title={tr('API для разработчиков')} subtitle={null} icon="code" onTap={() => open('developer')} bottomSpacing={0} />
          {error !== null ? <PyloError message={tr(error)} /> : null}
          <PyloButton
            label={tr('Выйти из аккаунта')}
            onPressed={loggingOut ? null : () => void home.signOut(onLogout)}
            loading={loggingOut}
            variant={PyloButtonVariant.quiet}
          />
        </PyloActionGroup>
      </ScrollView>
    </View>
  );
}

/**
 * Taken when the module loads, so the styles below are fixed to the light palette.
 */
const theme = AppTheme.light;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  scroll: { flex: 1 },
  content: { padding: PyloSpacing.l, paddingBottom: PyloSpacing.xxxl },
  project: { ...theme.text.titleLarge },
  email: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.xxs, marginBottom: PyloSpacing.xxl },
  account: { marginBottom: rowSpacing },
});
