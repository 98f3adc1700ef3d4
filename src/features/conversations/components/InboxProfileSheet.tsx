/*
 * Shows the account and workspace, then closes with a word naming what the user picked. Neither
 * button navigates or signs out by itself: the code that opened the sheet receives the choice and
 * carries it out once the sheet has been popped.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PyloUser } from '../../../data/records';
import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import type { ProfileChoice } from '../inboxController';

export interface InboxProfileSheetProps {
  /**
   * Name and email are selectable so they can be copied; the workspace name is not.
   */
  readonly user: PyloUser;
  readonly workspaceName: string;
}

/** Who is signed in and where, with the way to settings and out; closes with the choice. */
export function InboxProfileSheet({ user, workspaceName }: InboxProfileSheetProps) {
  const { tr } = useInterfaceLanguage();
  // The type argument limits what pop accepts to the controller's choices, so a new button here
  // needs its value added to that type first.
  const page = usePage<ProfileChoice>();
  return (
    <View style={styles.column}>
      <Text selectable style={styles.name}>
        {user.name}
      </Text>
      <Text selectable style={styles.email}>
        {user.email}
      </Text>
      <Text style={styles.project}>{workspaceName}</Text>
      <View style={styles.actions}>
        <PyloButton
          label={tr('Настройки')}
          icon="settings"
          onPressed={() => page.pop('settings')}
          variant={PyloButtonVariant.secondary}
        />
        <PyloButton label={tr('Выйти из аккаунта')} onPressed={() => page.pop('logout')} variant={PyloButtonVariant.secondary} />
      </View>
    </View>
  );
}

const text = AppTheme.light.text;

/**
 * The email keeps the body text's size but borrows the label style's colour, set after the spread
 * so that it wins.
 */
const styles = StyleSheet.create({
  column: { gap: PyloSpacing.xxs },
  name: { ...text.titleLarge },
  email: { ...text.bodyMedium, color: text.labelMedium.color },
  project: { ...text.bodyMedium },
  actions: { gap: PyloSpacing.s, marginTop: PyloSpacing.l },
});
