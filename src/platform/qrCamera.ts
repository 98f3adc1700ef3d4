/** Why the camera shows no picture. */
export type QrCameraFailure = 'permissionDenied' | 'unavailable';

export interface QrCameraState {
  /** The scanner wants the picture; the camera view runs the camera only then. */
  readonly running: boolean;
  /** The picture is on screen; until then the view stays black. */
  readonly ready: boolean;
  /** The last failure, cleared by the next successful start. */
  readonly failure: QrCameraFailure | null;
}

/** The camera could not be started. */
export class QrCameraStartError extends Error {
  constructor(readonly failure: QrCameraFailure) {
    super(`Camera not started: ${failure}`);
    this.name = 'QrCameraStartError';
  }
}

/** The raw texts of the codes in one detection, in the camera's order; null for a code without text. */
export type QrCapture = readonly (string | null)[];

/** The QR scanner's camera as the scanner screen drives it. */
export interface QrCamera {
  readonly state: QrCameraState;
  subscribe(listener: () => void): () => void;
  onDetected(listener: (capture: QrCapture) => void): () => void;
  /** Asks for the camera permission and starts; fails with `QrCameraStartError`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

const idle: QrCameraState = Object.freeze({ running: false, ready: false, failure: null });

/**
 * The camera's state, shared by the scanner screen and the camera view. The
 * view binds the platform's permission request, reports the camera's events
 * and forwards detections; the same code is reported only once in a row
 * within one start.
 */
export class QrCameraController implements QrCamera {
  private current: QrCameraState = idle;
  private permission: (() => Promise<boolean>) | null = null;
  private lastCode: string | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly detectors = new Set<(capture: QrCapture) => void>();

  get state(): QrCameraState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): QrCameraState => this.current;

  onDetected(listener: (capture: QrCapture) => void): () => void {
    this.detectors.add(listener);
    return () => {
      this.detectors.delete(listener);
    };
  }

  /**
   * The camera view hands over the platform's permission request. It stays
   * bound after the view goes: a restart asks before the view is back.
   */
  bindPermission(request: () => Promise<boolean>): void {
    this.permission = request;
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    let granted: boolean | null;
    try {
      granted = await this.requestPermission();
    } catch {
      granted = null;
    }
    if (this.disposed) return;
    if (granted !== true) {
      const failure: QrCameraFailure = granted === false ? 'permissionDenied' : 'unavailable';
      this.set({ running: false, ready: false, failure });
      throw new QrCameraStartError(failure);
    }
    // A fresh start reports the first code it sees, even one seen before.
    this.lastCode = null;
    if (!this.current.running || this.current.failure !== null) this.set({ running: true, ready: false, failure: null });
  }

  async stop(): Promise<void> {
    if (this.current.running || this.current.ready) this.set({ ...this.current, running: false, ready: false });
  }

  dispose(): void {
    this.disposed = true;
    this.current = idle;
    this.listeners.clear();
    this.detectors.clear();
  }

  /** From the camera view: the picture is showing. */
  cameraReady = (): void => {
    if (this.current.running && !this.current.ready) this.set({ ...this.current, ready: true });
  };

  /** From the camera view: the camera could not be opened. */
  cameraFailed = (): void => {
    if (!this.disposed) this.set({ running: false, ready: false, failure: 'unavailable' });
  };

  /** From the camera view: one detection; dropped while stopped or when it repeats the last code. */
  report = (capture: QrCapture): void => {
    if (!this.current.running || this.disposed) return;
    const code = capture.find((raw): raw is string => raw !== null);
    if (code === undefined) return;
    if (code === this.lastCode) return;
    this.lastCode = code;
    for (const listener of [...this.detectors]) listener(capture);
  };

  /** The permission answer; null when there is no camera to ask for (no view bound a request). */
  protected requestPermission(): Promise<boolean | null> {
    return this.permission === null ? Promise.resolve(null) : this.permission();
  }

  private set(next: QrCameraState): void {
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

/** Test double: "scans" the text it is given, with a permission answer and a stop failure set by the test. */
export class FakeQrCamera extends QrCameraController {
  permissionGranted = true;
  stopFailure: Error | null = null;
  starts = 0;
  stops = 0;

  /** One detection of a code with this text, as the camera would report it. */
  scan(text: string | null): void {
    this.report([text]);
  }

  override async start(): Promise<void> {
    this.starts += 1;
    await super.start();
    this.cameraReady();
  }

  override async stop(): Promise<void> {
    this.stops += 1;
    if (this.stopFailure !== null) throw this.stopFailure;
    await super.stop();
  }

  protected override requestPermission(): Promise<boolean | null> {
    return Promise.resolve(this.permissionGranted);
  }
}
