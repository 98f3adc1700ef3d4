import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloSpacing } from '../../theme/layout';
import { PyloSurface } from '../../ui/PyloSurface';
import { summaryFigures } from './ratingsFormat';
import type { RatingsReport } from './ratingsRecords';
import { RatingStars } from './RatingStars';

/** The report's figures: the average with its stars, then four tiles two to a row. */
export function RatingsSummary({ report }: { readonly report: RatingsReport }) {
  const figures = summaryFigures(report);
  return (
    <PyloSurface>
      <Text style={styles.caption}>Качество поддержки</Text>
      <View style={styles.average}>
        <Text style={styles.big}>{figures.average}</Text>
        <Text style={styles.outOf}>из 5</Text>
      </View>
      {report.average !== null ? (
        <View style={styles.stars}>
          <RatingStars score={report.average} size={22} />
        </View>
      ) : null}
      <View style={styles.divider} />
      {/* Two tiles of flex 1 with a 16-point gap are each (width − 16) / 2 wide. */}
      <View style={styles.tiles}>
        <Metric value={figures.rated} label="Оценок получено" />
        <Metric value={figures.requested} label="Опросов" />
      </View>
      <View style={[styles.tiles, styles.secondRow]}>
        <Metric value={figures.positiveShare} label="Оценки 4 и 5" />
        <Metric value={figures.responseShare} label="Доля ответов" />
      </View>
    </PyloSurface>
  );
}

function Metric({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricValue}>{value}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.metricLabel}>
        {label}
      </Text>
    </View>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  caption: { ...theme.text.labelMedium },
  average: { flexDirection: 'row', alignItems: 'baseline', gap: PyloSpacing.s, marginTop: PyloSpacing.xs },
  big: { ...theme.text.headlineLarge, fontSize: 40, lineHeight: 48 },
  outOf: { ...theme.text.bodyLarge, color: PyloColors.mutedInk },
  stars: { marginTop: PyloSpacing.xxs },
  divider: { height: theme.divider.thickness, backgroundColor: theme.divider.color, marginVertical: PyloSpacing.l },
  tiles: { flexDirection: 'row', gap: PyloSpacing.l },
  secondRow: { marginTop: PyloSpacing.xl },
  metric: { flex: 1 },
  metricValue: { ...theme.text.titleLarge },
  metricLabel: { ...theme.text.bodySmall, marginTop: PyloSpacing.xxs },
});
