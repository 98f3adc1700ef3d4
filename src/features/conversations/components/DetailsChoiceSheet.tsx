/*
 * Offers a list of options as buttons and closes with the tapped option's value, not its label,
 * leaving the caller to store it.
 */
import { StyleSheet, View } from 'react-native';

import { PyloSpacing } from '../../../theme/layout';
import { usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import type { DetailsOption } from '../detailsController';

/** A details field's chooser: one button per option, none marked; closes with the chosen value. */
export function DetailsChoiceSheet({ options }: { readonly options: readonly DetailsOption[] }) {
  // The value doubles as the React key, so values must be unique within one list.
  const page = usePage<string>();
  return (
    <View style={styles.list}>
      {options.map((option) => (
        <PyloButton key={option.value} label={option.label} onPressed={() => page.pop(option.value)} variant={PyloButtonVariant.secondary} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: PyloSpacing.s },
});
