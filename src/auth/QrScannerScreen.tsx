import { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, View } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import type { PyloAuth } from '../data/records';
import { type Clock, systemClock } from '../platform/clock';
import { QrCameraController } from '../platform/qrCamera';
import { QrCameraView } from '../platform/QrCameraView';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { pushPage, type PushOrigin, useLeaveGuard, usePage } from '../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloEmptyState } from '../ui/PyloEmptyState';
import { PyloIcon } from '../ui/PyloIcon';
import { PyloFormBody, PyloPageFrame } from '../ui/PyloPageFrame';
import { PyloSurface } from '../ui/PyloSurface';
import { useScreenController } from '../ui/useScreenController';
import { QrAccessClient, type QrOffer } from './qrAccess';
import { QrScanSession } from './qrScanSession';

/** What the scanner uses of the phone; tests pass doubles. */
export interface QrScannerDevices {
  readonly camera?: () => QrCameraController;
  readonly clock?: Clock;
}

export interface QrScannerScreenProps extends QrScannerDevices {
  readonly api: PyloApi;
  /** True when a signed-in user opened it (approving a computer), false from the sign-in page. */
  readonly authenticated: boolean;
}

export const qrScannerTitle = 'Вход по QR-коду';

/**
 * Pushes the scanner and resolves with the session of a completed phone
 * sign-in, or null when the page was closed any other way.
 */
export function openQrScanner(
  from: PushOrigin,
  api: PyloApi,
  authenticated: boolean,
  devices: QrScannerDevices = {},
): Promise<PyloAuth | null> {
  return pushPage<PyloAuth>(from, () => <QrScannerScreen api={api} authenticated={authenticated} {...devices} />, {
    title: qrScannerTitle,
  });
}

/** Scans a sign-in QR code of the web application and approves it or signs this phone in. */
export function QrScannerScreen({ api, authenticated, camera: makeCamera, clock = systemClock }: QrScannerScreenProps) {
  const page = usePage<PyloAuth>();
  const [camera] = useState(() => makeCamera?.() ?? new QrCameraController());
  const [session] = useState(
    () =>
      new QrScanSession({
        client: new QrAccessClient(api),
        origin: api.baseUrl,
        authenticated,
        camera,
        clock,
        close: (auth) => page.pop(auth),
      }),
  );
  const state = useScreenController(session);

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', session.lifecycle);
    return () => lifecycle.remove();
  }, [session]);

  // Leaving is refused while a request runs; the session cancels an abandoned offer itself.
  useLeaveGuard(state.busy, () => undefined);

  const { offer, error, busy, done, confirmed } = state;
  if (done && offer?.mode === 'web') {
    return (
      <PyloPageFrame>
        <PyloEmptyState
          icon="checkCircle"
          title="Вход на компьютере подтверждён"
          description="Можно продолжить работу на своём устройстве."
          action={<PyloButton label="Готово" onPressed={() => page.pop(null)} variant={PyloButtonVariant.primary} />}
        />
      </PyloPageFrame>
    );
  }

  return (
    <PyloPageFrame>
      <PyloFormBody gap={PyloSpacing.l}>
        {offer === null ? (
          <View style={styles.stack}>
            <Text style={styles.body}>Откройте вход по QR-коду на своём компьютере и наведите камеру на код.</Text>
            <QrCameraView camera={camera} />
          </View>
        ) : (
          <OfferPanel
            offer={offer}
            confirmed={confirmed}
            busy={busy}
            expired={session.offerExpired()}
            onConfirm={() => void session.confirm()}
          />
        )}
        {busy ? (
          <View style={styles.progress}>
            <ActivityIndicator color={AppTheme.light.progressIndicator.color} accessibilityLabel="Выполняется" />
          </View>
        ) : null}
        {error !== '' ? (
          <Text accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {!busy && !done && (error !== '' || offer !== null) ? (
          <PyloButton label="Сканировать другой код" onPressed={() => void session.again()} variant={PyloButtonVariant.secondary} />
        ) : null}
      </PyloFormBody>
    </PyloPageFrame>
  );
}

interface OfferPanelProps {
  readonly offer: QrOffer;
  readonly confirmed: boolean;
  readonly busy: boolean;
  readonly expired: boolean;
  readonly onConfirm: () => void;
}

function OfferPanel({ offer, confirmed, busy, expired, onConfirm }: OfferPanelProps) {
  const web = offer.mode === 'web';
  return (
    <PyloSurface>
      <View style={styles.stack}>
        <PyloIcon name="verifiedUser" size={40} color={PyloColors.ink} />
        <Text accessibilityRole="header" style={styles.title}>
          {web ? 'Разрешить вход на компьютере?' : 'Войти на этом телефоне?'}
        </Text>
        <Text style={styles.body}>{'Аккаунт: ' + offer.accountName}</Text>
        <Text accessibilityLabel={offer.verificationCode.split('').join(' ')} style={styles.code}>
          {offer.verificationCode}
        </Text>
        <Text style={styles.body}>Подтвердите только свой вход. Код должен совпадать с кодом на компьютере.</Text>
        {confirmed ? (
          <Text accessibilityLiveRegion="polite" style={styles.waiting}>
            Теперь подтвердите вход на компьютере.
          </Text>
        ) : (
          <PyloButton
            label={web ? 'Код совпадает — подтвердить вход' : 'Это мой аккаунт — продолжить'}
            icon="check"
            loading={busy}
            onPressed={busy || expired ? null : onConfirm}
            variant={PyloButtonVariant.primary}
          />
        )}
      </View>
    </PyloSurface>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  stack: { gap: PyloSpacing.m },
  title: { ...theme.text.titleLarge },
  body: { ...theme.text.bodyMedium },
  code: { fontSize: 30, fontWeight: '600', letterSpacing: 6, textAlign: 'center', color: PyloColors.ink },
  waiting: { ...theme.text.bodyMedium, color: PyloColors.mutedInk },
  progress: { alignItems: 'center' },
  error: { ...theme.text.bodyMedium, color: PyloColors.danger },
});
