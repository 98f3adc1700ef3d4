import { StyleSheet, View } from 'react-native';

import { PyloColors } from '../../theme/colors';
import { PyloIcon, type PyloIconName } from '../../ui/PyloIcon';
import { type StarKind, starKinds, starLabel } from './ratingsFormat';

const icons: Readonly<Record<StarKind, PyloIconName>> = { full: 'star', half: 'starHalf', outlined: 'starOutline' };

export interface RatingStarsProps {
  readonly score: number;
  readonly size?: number;
}

/** Five stars read as one node: "Оценка 4.5 из 5". */
export function RatingStars({ score, size = 18 }: RatingStarsProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={starLabel(score)} style={styles.row}>
      {starKinds(score).map((kind, i) => (
        <PyloIcon key={i} name={icons[kind]} size={size} color={PyloColors.ink} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
