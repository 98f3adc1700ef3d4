import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloSpacing } from '../../theme/layout';
import { PyloIcon } from '../../ui/PyloIcon';
import { PyloSurface } from '../../ui/PyloSurface';
import { hasComment, ratingDate } from './ratingsFormat';
import type { CustomerRating } from './ratingsRecords';
import { RatingStars } from './RatingStars';

/** One rating: stars and score, the comment, the operator, the conversation and the date. */
export function CustomerRatingCard({ rating }: { readonly rating: CustomerRating }) {
  const commented = hasComment(rating.comment);
  return (
    <PyloSurface>
      <View style={styles.row}>
        <RatingStars score={rating.score} />
        <Text style={styles.score}>{`${rating.score}/5`}</Text>
      </View>
      <Text style={[styles.comment, !commented && styles.muted]}>{commented ? rating.comment : 'Без комментария'}</Text>
      <View style={styles.row}>
        <PyloIcon name="person" size={16} color={PyloColors.mutedInk} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.meta, styles.operator]}>
          {rating.operatorName}
        </Text>
      </View>
      <View style={[styles.row, styles.footer]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.meta, styles.stretch]}>
          {`Обращение №${rating.conversationId}`}
        </Text>
        <Text style={styles.meta}>{ratingDate(rating.ratedAt)}</Text>
      </View>
    </PyloSurface>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: PyloSpacing.xs },
  score: { ...text.labelLarge, marginLeft: 'auto' },
  comment: { ...text.bodyMedium, marginVertical: PyloSpacing.s },
  muted: { color: PyloColors.mutedInk },
  meta: { ...text.bodySmall },
  operator: { flex: 1 },
  footer: { marginTop: PyloSpacing.xxs },
  stretch: { flex: 1 },
});
