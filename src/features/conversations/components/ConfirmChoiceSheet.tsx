import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { type PushOrigin, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloSheet } from '../../../ui/PyloSheet';

export interface ConfirmChoice {
  readonly title: string;
  readonly text: string;
  /** The primary button; closes with false. */
  readonly stay: string;
  /** The secondary button under it; closes with true. */
  readonly proceed: string;
}

function ConfirmChoiceBody({ choice }: { readonly choice: ConfirmChoice }) {
  const page = usePage<boolean>();
  return (
    <View>
      <Text style={styles.text}>{choice.text}</Text>
      <View style={styles.stay}>
        <PyloButton label={choice.stay} onPressed={() => page.pop(false)} variant={PyloButtonVariant.primary} />
      </View>
      <View style={styles.proceed}>
        <PyloButton label={choice.proceed} onPressed={() => page.pop(true)} variant={PyloButtonVariant.secondary} />
      </View>
    </View>
  );
}

/** A question with staying as the main answer: false to stay, true to go on, null when dismissed. */
export function showConfirmChoice(from: PushOrigin, choice: ConfirmChoice): Promise<boolean | null> {
  return PyloSheet.show<boolean>(from, <ConfirmChoiceBody choice={choice} />, choice.title);
}

const styles = StyleSheet.create({
  text: { ...AppTheme.light.text.bodyMedium },
  stay: { marginTop: 20 },
  proceed: { marginTop: PyloSpacing.m },
});
