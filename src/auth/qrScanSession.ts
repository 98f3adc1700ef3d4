// The QR scanner's flow: scan, show the offer, approve a computer or sign
// this phone in, and cancel what the user walks away from.

import { PyloApiError } from '../data/pyloApiError';
import type { PyloAuth } from '../data/records';
import type { Clock, IntervalHandle } from '../platform/clock';
import type { QrCamera, QrCapture } from '../platform/qrCamera';
import { type QrAccessClient, type QrOffer, QrScanTarget } from './qrAccess';
import { ViewStateStore } from '../ui/viewStateStore';

export const qrTexts = {
  notOurCode: 'Это не QR-код входа Ovento. Откройте код на своём компьютере.',
  cameraFailed: 'Не удалось открыть камеру. Разрешите доступ в настройках телефона и попробуйте ещё раз.',
  scanFailed: 'Не удалось открыть вход. Обновите QR-код на компьютере и попробуйте ещё раз.',
  alreadySignedIn: 'Вы уже вошли в приложение. Для другого аккаунта сначала выйдите.',
  signInFirst: 'Сначала войдите в приложение, затем подтвердите вход на компьютере.',
  confirmFailed: 'Не удалось подтвердить вход. Откройте новый QR-код.',
  expired: 'Срок QR-кода истёк. Откройте новый на компьютере.',
  closed: 'Этот вход уже закрыт. Откройте новый QR-код.',
  claimFailed: 'Не удалось завершить вход. Откройте новый QR-код и попробуйте ещё раз.',
  statusFailed: 'Не удалось проверить подтверждение. Проверьте соединение.',
} as const;

const pollEveryMs = 2000;

export interface QrScanState {
  readonly offer: QrOffer | null;
  /** "" for none. */
  readonly error: string;
  readonly busy: boolean;
  readonly done: boolean;
  readonly confirmed: boolean;
}

export interface QrScanServices {
  readonly client: QrAccessClient;
  /** The service origin the codes must point at. */
  readonly origin: URL | string;
  /** True when a signed-in user opened the scanner. */
  readonly authenticated: boolean;
  readonly camera: QrCamera;
  readonly clock: Clock;
  /** Closes the scanner, with the new session of a phone sign-in or null. */
  readonly close: (auth: PyloAuth | null) => void;
}

export type QrLifecycle = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/**
 * One scanner page's flow. Every step goes on after an await only while
 * the page is still shown (not disposed).
 */
export class QrScanSession extends ViewStateStore<QrScanState> {
  private target: QrScanTarget | null = null;
  private polling = false;
  private claimStarted = false;
  private startingCamera = false;
  private timer: IntervalHandle | null = null;
  private disposed = false;
  private stopDetecting: (() => void) | null = null;

  constructor(private readonly services: QrScanServices) {
    super({ offer: null, error: '', busy: false, done: false, confirmed: false });
  }

  /** Whether the offer on screen has expired by the phone's clock. */
  offerExpired(): boolean {
    return this.current.offer?.expired(this.services.clock.now()) ?? false;
  }

  /** Called once the page has been drawn. */
  start(): void {
    if (this.disposed) return;
    this.stopDetecting = this.services.camera.onDetected((capture) => void this.detected(capture));
    void this.startCamera();
  }

  dispose(): void {
    if (this.disposed) return;
    const { offer } = this.current;
    const walkedAway = offer !== null && !this.current.done && !this.claimStarted;
    this.disposed = true;
    this.stopTimer();
    this.stopDetecting?.();
    this.stopNotifying();
    this.services.camera.dispose();
    if (walkedAway) void this.services.client.cancel(offer).catch(() => undefined);
  }

  protected override takesChanges(): boolean {
    return !this.disposed;
  }

  private async startCamera(): Promise<void> {
    if (this.startingCamera || this.disposed) return;
    this.startingCamera = true;
    try {
      await this.services.camera.start();
    } catch {
      this.set({ error: qrTexts.cameraFailed });
    } finally {
      this.startingCamera = false;
    }
  }

  private async detected(capture: QrCapture): Promise<void> {
    const { busy, offer, done } = this.current;
    if (busy || offer !== null || done || this.disposed) return;
    const raw = capture.find((code): code is string => code !== null);
    if (raw === undefined) return;
    const target = QrScanTarget.parse(raw, this.services.origin);
    if (target === null) {
      this.set({ error: qrTexts.notOurCode });
      return;
    }
    this.set({ busy: true, error: '' });
    const { client, camera, authenticated } = this.services;
    try {
      await camera.stop();
    } catch {
      // A camera that may still be reading must not start a request; the
      // user can rescan from the error.
      this.set({ busy: false, error: qrTexts.scanFailed });
      return;
    }
    try {
      const scanned = await client.scan(target);
      if (this.disposed) {
        void client.cancel(scanned).catch(() => undefined);
        return;
      }
      if (authenticated && scanned.mode === 'mobile') {
        await client.cancel(scanned).catch(() => undefined);
        throw new PyloApiError(409, qrTexts.alreadySignedIn);
      }
      if (!authenticated && scanned.mode === 'web') throw new PyloApiError(401, qrTexts.signInFirst);
      this.target = target;
      this.set({ offer: scanned });
    } catch (error) {
      this.set({ error: error instanceof PyloApiError ? error.message : qrTexts.scanFailed });
    } finally {
      this.set({ busy: false });
    }
  }

  /** The confirm button: approve the computer, or confirm this phone's sign-in and wait for the computer. */
  confirm = async (): Promise<void> => {
    const { offer, busy } = this.current;
    const target = this.target;
    if (offer === null || target === null || busy || this.disposed) return;
    this.set({ busy: true, error: '' });
    const { client, clock } = this.services;
    try {
      if (offer.mode === 'web') {
        await client.approveWeb(target);
        this.set({ done: true });
      } else {
        await client.confirm(offer);
        if (!this.disposed) {
          this.set({ confirmed: true });
          this.timer = clock.setInterval(() => void this.poll(), pollEveryMs);
          void this.poll();
        }
      }
    } catch (error) {
      this.set({ error: error instanceof PyloApiError ? error.message : qrTexts.confirmFailed });
    } finally {
      this.set({ busy: false });
    }
  };

  /** One status request; a tick while one runs does nothing. */
  private async poll(): Promise<void> {
    const { offer } = this.current;
    if (this.polling || offer === null || this.claimStarted || this.disposed) return;
    const { client, clock, close } = this.services;
    if (offer.expired(clock.now())) {
      this.stopTimer();
      this.set({ error: qrTexts.expired });
      return;
    }
    this.polling = true;
    try {
      const status = await client.status(offer);
      if (this.disposed) return;
      if (status === 'approved') {
        this.claimStarted = true;
        this.stopTimer();
        this.set({ busy: true });
        const auth = await client.claim(offer);
        if (!this.disposed) {
          this.set({ done: true });
          close(auth);
        }
      } else if (status === 'expired' || status === 'cancelled' || status === 'consumed') {
        this.stopTimer();
        this.set({ error: qrTexts.closed });
      }
    } catch {
      // A failed status request keeps polling; a failed claim ends this offer.
      this.set({ error: this.claimStarted ? qrTexts.claimFailed : qrTexts.statusFailed });
    } finally {
      this.polling = false;
      if (this.claimStarted) this.set({ busy: false });
    }
  }

  /** "Сканировать другой код": drop the offer (cancelling it unless its claim began) and scan again. */
  again = async (): Promise<void> => {
    const { offer } = this.current;
    if (offer !== null && !this.claimStarted) {
      try {
        await this.services.client.cancel(offer);
      } catch {
        // The service lets an abandoned request expire.
      }
    }
    if (this.disposed) return;
    this.stopTimer();
    this.target = null;
    this.claimStarted = false;
    this.set({ offer: null, error: '', done: false, confirmed: false });
    await this.startCamera();
  };

  /** Follows the app into and out of the foreground, unless the camera permission was refused. */
  lifecycle = (next: QrLifecycle): void => {
    const { camera } = this.services;
    if (this.disposed || camera.state.failure === 'permissionDenied') return;
    if (next === 'active') {
      const { offer, busy, done } = this.current;
      if (offer === null && !busy && !done) void this.startCamera();
    } else {
      camera.stop().catch(() => undefined);
    }
  };

  private stopTimer(): void {
    if (this.timer !== null) this.services.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
