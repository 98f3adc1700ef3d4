/*
 * Creates an invitation to one project from an e-mail address and a role, then shows a link to
 * copy in place of the form. The address lives in the component and goes to
 * InvitationSettingsController only when create is called, while role, progress, error and link
 * come back through the controller's state. The web app's origin is read first and handed to the
 * controller; without it the page shows a notice and offers no form.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { webAppOrigin } from '../../../data/originPolicy';
import type { PyloApi } from '../../../data/pyloApi';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { useLeaveGuard, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloTextField } from '../../../ui/PyloTextField';
import { useMounted } from '../../../ui/useMounted';
import { SettingsChoice } from '../../../ui/form/SettingsChoice';
import { SettingsCopyLinkCard } from '../../../ui/form/SettingsCopyLinkCard';
import { popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { InvitationSettingsController, type InvitationRole, invitationTexts } from './invitationSettingsController';

export interface InvitationSettingsProps {
  readonly api: PyloApi;
  /** The project's resource path. */
  readonly base: string;
}

/**
 * The keys are the role values handed to controller.chooseRole; only the labels are meant for the
 * reader.
 */
const roles: ReadonlyMap<InvitationRole, string> = new Map([
  ['agent', 'Сотрудник'],
  ['owner', 'Владелец'],
]);

/** Invites a staff member to the project by e-mail and shows the invitation link to pass on. */
export function InvitationSettings({ api, base }: InvitationSettingsProps) {
  const page = usePage();
  const isShown = useMounted();
  const [email, setEmail] = useState('');
  // Fixed when the app is built; read once for the page's life.
  const [origin] = useState(webAppOrigin);
  // One controller serves the page for its whole life, so a later change of api or base does not
  // reach it. isCurrent is a function, so the controller learns the page's standing at the moment
  // it asks, for example after a request has ended.
  const [controller] = useState(
    () => new InvitationSettingsController({ api, base, origin, isShown, isCurrent: () => settingsRouteIsCurrent(isShown, page) }),
  );
  const { role, error, link, busy, uncertain } = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // The link of an invitation on its way is shown only here: the page stays until the request has ended.
  useLeaveGuard(busy, () => undefined);

  // The order matters: a link that has been made wins over everything else, then a missing origin
  // hides the form, and only then can an invitation be written.
  let body;
  if (link !== null) {
    body = (
      <SettingsCopyLinkCard
        link={link}
        title="Приглашение готово"
        description="Отправьте ссылку сотруднику, чтобы он присоединился к проекту."
        icon="mailOpen"
      />
    );
  } else if (origin === null) {
    body = <Text style={styles.notice}>{invitationTexts.unavailable}</Text>;
  } else {
    // Two flags act on the button: busy shows it loading, while uncertain takes its handler away
    // so that the same page cannot send again. The fields depend on busy alone and stay open to
    // editing when the outcome is uncertain.
    body = (
      <View style={styles.form}>
        <PyloTextField label="Почта сотрудника" value={email} onChanged={setEmail} keyboardType="email-address" maxLines={1} enabled={!busy} />
        <SettingsChoice<InvitationRole> label="Роль" value={role} options={roles} onChanged={busy ? null : controller.chooseRole} />
        {error !== null ? <PyloError message={error} /> : null}
        <PyloButton
          label="Создать приглашение"
          variant={PyloButtonVariant.primary}
          loading={busy}
          onPressed={uncertain ? null : () => void controller.create(email)}
        />
      </View>
    );
  }

  // The arrow is off for exactly as long as the leave guard holds the page, so both ways out open
  // again together.
  return (
    <PyloPageFrame title="Приглашение" back={{ label: 'Назад к команде', onPress: busy ? null : () => popCurrentSettingsRoute(isShown, page) }}>
      <PyloFormBody>{body}</PyloFormBody>
    </PyloPageFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: PyloSpacing.l },
  notice: { ...AppTheme.light.text.bodyMedium, color: AppTheme.light.palette.secondary },
});
