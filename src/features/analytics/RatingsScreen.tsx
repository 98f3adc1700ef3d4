import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../../data/pyloApi';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { KeyedCrossFade } from '../../ui/KeyedCrossFade';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import { PyloEmptyState } from '../../ui/PyloEmptyState';
import { pyloListWindow } from '../../ui/PyloListBody';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { closingBack, PyloPageFrame } from '../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../ui/PyloPageSpinner';
import { useScreenController } from '../../ui/useScreenController';
import { CustomerRatingCard } from './CustomerRatingCard';
import { RatingsController } from './ratingsController';
import type { CustomerRating } from './ratingsRecords';
import { RatingsSummary } from './RatingsSummary';

export { CustomerRatingCard } from './CustomerRatingCard';
export { RatingsSummary } from './RatingsSummary';
export { RatingStars } from './RatingStars';

export interface RatingsScreenProps {
  readonly api: PyloApi;
  /** The project's resource prefix: "/api/workspaces/" and the encoded project id. */
  readonly base: string;
}

const keyOf = (rating: CustomerRating) => rating.id;
const renderCard: ListRenderItem<CustomerRating> = ({ item }) => <CustomerRatingCard rating={item} />;

/** The page "Оценки клиентов": the summary of the project's ratings and each rating, paged. */
export function RatingsScreen({ api, base }: RatingsScreenProps) {
  const page = usePage();
  // Another client or project forgets everything shown and starts from the first page.
  const controller = useMemo(() => new RatingsController({ api, base }), [api, base]);
  const state = useScreenController(controller);

  const { report, ratings, loading, loadingMore, error } = state;
  const idle = !loading && !loadingMore;

  const header = useCallback(
    () =>
      report === null ? null : (
        <View style={styles.header}>
          <RatingsSummary report={report} />
          <Text accessibilityRole="header" style={styles.heading}>
            Отзывы клиентов
          </Text>
          {ratings.length === 0 ? (
            <PyloEmptyState
              icon="chatBubbleOutline"
              title="Оценок пока нет"
              description="После завершения диалога клиент сможет оценить помощь. Его отзыв появится здесь."
            />
          ) : null}
        </View>
      ),
    [report, ratings.length],
  );

  const footer = (
    <View style={styles.footer}>
      {error !== null ? <PyloError message={error} onRetry={controller.retry} /> : null}
      {report !== null && report.nextCursor !== null && error === null ? (
        <PyloButton label="Загрузить ещё" loading={loadingMore} onPressed={idle ? controller.loadMore : null} variant={PyloButtonVariant.secondary} />
      ) : null}
      {loading && report !== null ? (
        <View style={styles.endSpinner}>
          <ActivityIndicator color={AppTheme.light.progressIndicator.color} />
        </View>
      ) : null}
    </View>
  );

  const waiting = loading && report === null;
  return (
    <PyloPageFrame
      title="Оценки клиентов"
      back={closingBack('Назад к настройкам', page)}
      actions={<PyloIconButton icon="refresh" label="Обновить оценки" onPressed={idle ? controller.refresh : null} variant={PyloButtonVariant.quiet} />}>
      <View style={styles.body}>
        <KeyedCrossFade childKey={waiting ? 'waiting' : 'list'}>
          {waiting ? (
            <PyloPageSpinner label="Загружаем оценки" />
          ) : (
            <FlatList
              style={styles.list}
              contentContainerStyle={styles.listContent}
              data={ratings}
              keyExtractor={keyOf}
              renderItem={renderCard}
              ItemSeparatorComponent={Gap}
              ListHeaderComponent={header}
              ListFooterComponent={footer}
              {...pyloListWindow}
            />
          )}
        </KeyedCrossFade>
      </View>
    </PyloPageFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: PyloSpacing.l },
  header: { gap: PyloSpacing.m, marginBottom: PyloSpacing.m },
  heading: { ...AppTheme.light.text.titleMedium, marginTop: PyloSpacing.s },
  footer: { gap: PyloSpacing.m, marginTop: PyloSpacing.m },
  endSpinner: { alignItems: 'center', paddingVertical: PyloSpacing.l },
  gap: { height: PyloSpacing.m },
});
