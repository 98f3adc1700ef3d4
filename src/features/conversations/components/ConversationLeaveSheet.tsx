/*
 * Asks for a yes or no before a conversation is left and hands the answer back as a promise. Each
 * button closes the sheet with a boolean, and nothing is deleted or sent here, so the caller must
 * act on the result.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { type PushOrigin, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloSheet } from '../../../ui/PyloSheet';

/**
 * The flag picks the warning text; both buttons behave the same either way.
 */
function LeaveChoice({ hasAttempt }: { readonly hasAttempt: boolean }) {
  const { tr } = useInterfaceLanguage();
  const page = usePage<boolean>();
  return (
    <View>
      <Text style={styles.text}>
        {hasAttempt
          ? tr('Отправка ещё не подтверждена. Проверьте результат перед выходом.')
          : tr('Неотправленное сообщение будет удалено.')}
      </Text>
      <View style={styles.stay}>
        <PyloButton label={tr('Продолжить работу')} onPressed={() => page.pop(false)} variant={PyloButtonVariant.primary} />
      </View>
      {/* Leaving with an unconfirmed send keeps it: reopening offers the check again. */}
      <View style={styles.leave}>
        <PyloButton label={tr('Выйти из переписки')} onPressed={() => page.pop(true)} variant={PyloButtonVariant.secondary} />
      </View>
    </View>
  );
}

/** The sheet that asks before leaving a conversation with unsent work. */
export const ConversationLeaveSheet = {
  // Resolves to true for leaving and false for staying. The type also allows null, so a caller
  // should leave on true alone and not treat anything other than false as consent.
  show(from: PushOrigin, hasAttempt: boolean, title: string): Promise<boolean | null> {
    return PyloSheet.show<boolean>(from, <LeaveChoice hasAttempt={hasAttempt} />, title);
  },
};

const styles = StyleSheet.create({
  text: { ...AppTheme.light.text.bodyMedium },
  stay: { marginTop: 20 },
  leave: { marginTop: PyloSpacing.m },
});
