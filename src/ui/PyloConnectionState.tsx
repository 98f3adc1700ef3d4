import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { PyloButton, PyloButtonVariant } from './PyloButton';
import { PyloIcon } from './PyloIcon';
import { PyloIconButton } from './PyloIconButton';
import { PyloSurface } from './PyloSurface';

export interface PyloConnectionStateProps {
  readonly onRetry: () => void;
  /** A retry is running. */
  readonly loading: boolean;
  /** The bar above content instead of the full-page view. */
  readonly compact: boolean;
  /** The screen still shows content loaded earlier. */
  readonly hasContent: boolean;
  /** The retry is drawn disabled: another action of the page runs. */
  readonly retryDisabled?: boolean;
}

/** What a screen shows while the service cannot be reached. */
export function PyloConnectionState({ onRetry, loading, compact, hasContent, retryDisabled = false }: PyloConnectionStateProps) {
  const retry = retryDisabled ? null : onRetry;
  if (compact) {
    return (
      <View accessibilityLiveRegion="polite">
        <PyloSurface>
          <View style={styles.bar}>
            <PyloIcon name="cloudOff" size={22} color={PyloColors.mutedInk} />
            <View style={styles.barText}>
              <Text style={styles.barTitle}>Связь временно недоступна</Text>
              <Text style={styles.barLine}>
                {hasContent ? 'Содержимое на экране сохранено.' : 'Попробуйте подключиться чуть позже.'}
              </Text>
            </View>
            {loading ? (
              <PyloIconButton icon="hourglass" label="Подключаемся" onPressed={null} variant={PyloButtonVariant.quiet} />
            ) : (
              <PyloIconButton icon="refresh" label="Повторить подключение" onPressed={retry} variant={PyloButtonVariant.quiet} />
            )}
          </View>
        </PyloSurface>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <PyloSurface>
          <View style={styles.tile}>
            <PyloIcon name="cloudOff" size={34} color={PyloColors.mutedInk} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            Скоро вернёмся к работе
          </Text>
          <Text style={styles.body}>Сейчас не удаётся связаться с Ovento. Попробуйте подключиться чуть позже.</Text>
          <View style={styles.action}>
            <PyloButton
              label="Попробовать снова"
              icon="refresh"
              loading={loading}
              onPressed={loading ? null : retry}
              variant={PyloButtonVariant.primary}
            />
          </View>
        </PyloSurface>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  barText: { flex: 1, marginLeft: PyloSpacing.m, marginRight: PyloSpacing.s },
  barTitle: { fontSize: 14, lineHeight: 18, fontWeight: '600', color: PyloColors.ink },
  barLine: { fontSize: 12, lineHeight: 17, color: PyloColors.mutedInk, marginTop: PyloSpacing.xxs },
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: PyloSpacing.xxl },
  column: { width: '100%', maxWidth: 380 },
  tile: {
    width: 76,
    height: 76,
    borderRadius: 24,
    backgroundColor: PyloColors.softFill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { ...AppTheme.light.text.titleLarge, textAlign: 'center', marginTop: PyloSpacing.xxl },
  body: { fontSize: 14, lineHeight: 21, color: PyloColors.mutedInk, textAlign: 'center', marginTop: PyloSpacing.m },
  action: { marginTop: PyloSpacing.xxl, alignSelf: 'stretch' },
});
