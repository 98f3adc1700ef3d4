import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PyloApi } from '../../data/pyloApi';
import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloAppBar } from '../../ui/PyloAppBar';
import { PyloButtonVariant } from '../../ui/PyloButton';
import { PyloError } from '../../ui/PyloError';
import { PyloIconButton } from '../../ui/PyloIconButton';
import { PyloSheet } from '../../ui/PyloSheet';
import { openExternalHttps } from '../../ui/openExternalHttps';
import { BillingCancelSheet } from './BillingCancelSheet';
import { BillingCheckout } from './BillingCheckout';
import { BillingContent } from './BillingContent';
import { BillingController } from './billingController';
import { billingBase } from './billingRecords';
import { BillingRenewal } from './BillingRenewal';

export interface BillingScreenProps {
  readonly api: PyloApi;
  readonly organizationId: string;
  /** Opens payment and document addresses; says whether it did. */
  readonly launch?: (address: string) => Promise<boolean>;
}

/** "Тариф и оплата": the company's one subscription, its limits and usage, the plans on offer and the payment history. */
export function BillingScreen({ api, organizationId, launch = openExternalHttps }: BillingScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  // The language is chosen on pages below this one, so the sheet titles keep the one it opened with.
  const [controller] = useState(
    () =>
      new BillingController({
        api,
        organizationId,
        isRouteCurrent: () => page.isCurrent(),
        openCheckout: (request) =>
          PyloSheet.show(
            page.navigation,
            <BillingCheckout
              api={api}
              base={billingBase(organizationId)}
              plan={request.plan}
              kind={request.kind}
              launch={launch}
              quantity={request.quantity}
              promoCode={request.promoCode}
              currentAutoRenew={request.currentAutoRenew}
            />,
            tr('Условия оплаты'),
          ),
        openRenewal: (subscription) =>
          PyloSheet.show(
            page.navigation,
            <BillingRenewal api={api} base={billingBase(organizationId)} subscription={subscription} launch={launch} />,
            tr('Подключить автопродление'),
          ),
        confirmCancel: async (pending) =>
          (await PyloSheet.show<boolean>(
            page.navigation,
            <BillingCancelSheet pending={pending} />,
            tr(pending ? 'Отменить подключение?' : 'Отключить автопродление?'),
          )) === true,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.load();
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') controller.resumed();
    });
    return () => {
      lifecycle.remove();
      controller.dispose();
    };
  }, [controller]);

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <PyloAppBar
        title={tr('Тариф и оплата')}
        leading={
          <PyloIconButton
            icon="arrowBack"
            label={tr('Назад')}
            onPressed={() => {
              if (page.isCurrent()) page.pop();
            }}
            variant={PyloButtonVariant.quiet}
          />
        }
        actions={
          <PyloIconButton
            icon="refresh"
            label={tr('Обновить')}
            onPressed={state.busy || state.loading ? null : () => void controller.load()}
            variant={PyloButtonVariant.quiet}
          />
        }
      />
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={AppTheme.light.progressIndicator.color} size="large" />
        </View>
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {state.error !== null ? (
            <View style={state.data !== null ? styles.errorAbove : null}>
              <PyloError message={tr(state.error)} onRetry={() => void controller.load()} />
            </View>
          ) : null}
          {state.data !== null ? (
            <BillingContent
              api={api}
              base={billingBase(organizationId)}
              data={state.data}
              busy={state.busy}
              discountCode={state.discountCode}
              controller={controller}
            />
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { padding: PyloSpacing.l },
  errorAbove: { marginBottom: PyloSpacing.l },
});
