import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';

// The mark on a 29-unit grid: bars 3 units wide at 7, 13 and 19; the middle one taller.
const bars = [
  { left: 7, height: 13 },
  { left: 13, height: 19 },
  { left: 19, height: 13 },
] as const;

function OventoMark({ size }: { readonly size: number }) {
  const unit = size / 29;
  return (
    <View style={{ width: size, height: size, borderRadius: 8 * unit, backgroundColor: PyloColors.ink }}>
      {bars.map((bar) => (
        <View
          key={bar.left}
          style={[
            styles.bar,
            {
              left: bar.left * unit,
              top: ((29 - bar.height) / 2) * unit,
              width: 3 * unit,
              height: bar.height * unit,
              borderRadius: 1.5 * unit,
            },
          ]}
        />
      ))}
    </View>
  );
}

export interface OventoBrandProps {
  /** Side of the mark. */
  readonly size: number;
  readonly showName: boolean;
}

/** The brand lock-up, read as one image named "Ovento". */
export function OventoBrand({ size, showName }: OventoBrandProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Ovento" style={styles.row}>
      <OventoMark size={size} />
      {showName ? (
        <Text accessible={false} style={styles.word}>
          Ovento
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { position: 'absolute', backgroundColor: PyloColors.white },
  word: { ...AppTheme.light.text.headlineLarge, marginLeft: PyloSpacing.m },
});
