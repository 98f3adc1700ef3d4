/*
 * Draws an already loaded support report and keeps no state of its own. The totals are first
 * turned into a list of title, value and description texts, which Metric draws as tiles. The daily
 * counts follow as rows on one surface, and a footnote explains how dates and durations are to be
 * read. Changing the language rebuilds all translated texts on the next render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloColors } from '../../theme/colors';
import { PyloSpacing } from '../../theme/layout';
import { PyloSurface } from '../../ui/PyloSurface';
import { reportDuration, type SupportOverview } from './supportReport';

/** The loaded report: six tiles, new conversations per day and the footnote. */
export function ReportContent({ report }: { readonly report: SupportOverview }) {
  const { tx, language } = useInterfaceLanguage();
  // The one-letter names are the report's conversations, first response and tickets sections, in
  // that order.
  const { conversations: c, firstResponse: f, tickets: t } = report;
  // Each entry is title, value, description, all as strings. The title is also the React key, so
  // titles must differ from each other in both languages. With 8 answered and 10 eligible
  // conversations the first response tile reads "Answered 8 of 10 conversations" under the
  // average. The averages go through reportDuration with the language, while counts are plain
  // String output, so zero shows as "0".
  const metrics: readonly (readonly [string, string, string])[] = [
    [tx('Новые обращения', 'New conversations'), String(c.created), tx('За выбранный период', 'In the selected period')],
    [tx('Сейчас открыто', 'Currently open'), String(c.open), tx(`${c.unassigned} без ответственного`, `${c.unassigned} unassigned`)],
    [
      tx('Первый ответ', 'First response'),
      reportDuration(f.averageSeconds, language),
      tx(`Ответили в ${f.answered} из ${f.eligible} обращений`, `Answered ${f.answered} of ${f.eligible} conversations`),
    ],
    [tx('Решённые заявки', 'Resolved tickets'), String(t.resolved), tx(`Из ${t.created} созданных за период`, `Of ${t.created} created in this period`)],
    [
      tx('Время решения заявки', 'Ticket resolution time'),
      reportDuration(t.averageResolutionSeconds, language),
      tx('Среднее для решённых заявок периода', 'Average for resolved tickets in this period'),
    ],
    [tx('Просроченные заявки', 'Overdue tickets'), String(t.overdue), tx('Активные заявки с истёкшим сроком', 'Active tickets past their deadline')],
  ];

  // Days appear in the order the report gives them, with no sorting or filling of gaps here.
  // Position is the key, as the rows hold no state. An empty daily list leaves the heading above a
  // surface without rows.
  return (
    <View style={styles.column}>
      {metrics.map(([title, value, description]) => (
        <Metric key={title} title={title} value={value} description={description} />
      ))}
      <Text accessibilityRole="header" style={styles.heading}>
        {tx('Новые обращения по дням', 'New conversations by day')}
      </Text>
      <PyloSurface>
        {report.daily.map((item, index) => (
          <View key={index} style={styles.day}>
            <Text style={styles.dayText}>{item.day}</Text>
            <Text style={styles.dayCount}>{String(item.created)}</Text>
          </View>
        ))}
      </PyloSurface>
      <Text style={styles.footnote}>
        {tx(
          'Даты — по UTC. Время ответа и решения — календарное. «—» означает, что завершённых измерений пока нет.',
          'Dates use UTC. Response and resolution durations use elapsed time. “—” means no completed measurements yet.',
        )}
      </Text>
    </View>
  );
}

/**
 * One tile. It takes finished strings, so translation and number formatting stay in ReportContent.
 */
function Metric({ title, value, description }: { readonly title: string; readonly value: string; readonly description: string }) {
  return (
    <PyloSurface>
      <Text style={styles.metricTitle}>{title}</Text>
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricDescription}>{description}</Text>
    </PyloSurface>
  );
}

const text = AppTheme.light.text;

/**
 * The day text has flex 1 and takes the free width, which pushes the count to the row's far edge.
 * The space between tiles comes from the column's gap, not from margins on the tiles.
 */
const styles = StyleSheet.create({
  column: { gap: PyloSpacing.m },
  metricTitle: { ...text.bodyMedium, color: PyloColors.mutedInk },
  metricValue: { ...text.headlineMedium, marginTop: PyloSpacing.xxs },
  metricDescription: { ...text.bodyMedium, marginTop: PyloSpacing.xxs },
  heading: { ...text.titleMedium, marginTop: PyloSpacing.s },
  day: { flexDirection: 'row', alignItems: 'center', paddingVertical: PyloSpacing.xxs, gap: PyloSpacing.m },
  dayText: { ...text.bodyMedium, flex: 1 },
  dayCount: { ...text.labelLarge },
  footnote: { ...text.bodySmall },
});
