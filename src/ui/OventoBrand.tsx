import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { oventoMark } from './oventoMark';

const { grid, cornerRadius, barWidth, bars } = oventoMark;

function OventoMark({ size }: { readonly size: number }) {
  const unit = size / grid;
  return (
    <View style={{ width: size, height: size, borderRadius: cornerRadius * unit, backgroundColor: PyloColors.ink }}>
      {bars.map((bar) => (
        <View
          key={bar.left}
          style={[
            styles.bar,
            {
              left: bar.left * unit,
              top: ((grid - bar.height) / 2) * unit,
              width: barWidth * unit,
              height: bar.height * unit,
              borderRadius: (barWidth / 2) * unit,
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
