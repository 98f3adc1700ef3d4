import { StyleSheet, View } from 'react-native';

import { PyloTextField } from '../PyloTextField';

export interface SettingsTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly enabled: boolean;
  /** The most lines the field grows to. */
  readonly lines: number;
  readonly number: boolean;
  readonly secret: boolean;
  readonly onChanged: (text: string) => void;
}

/** A settings form's text field, 14 of space below it; made by `SettingsFormState.text`. */
export function SettingsTextField({ label, value, enabled, lines, number, secret, onChanged }: SettingsTextFieldProps) {
  return (
    <View style={styles.field}>
      <PyloTextField
        label={label}
        value={value}
        enabled={enabled}
        maxLines={lines}
        keyboardType={number ? 'numeric' : null}
        obscureText={secret}
        onChanged={onChanged}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
});
