import { PyloApiError } from '../../data/pyloApiError';
import { ViewStateStore } from '../viewStateStore';
import type { PyloPage } from '../navigation/navigation';
import { type NoticeCenter, notices } from '../navigation/notices';
import type { AttachmentPickDevices } from '../attachments/attachmentPick';
import { type PickedSettingsImage, pickSettingsImage } from './settingsImagePick';
import { confirmSettingsAction, settingsRouteIsCurrent } from './settingsNavigation';

/** What the picture setting shows; replaced as a whole on every change. */
export interface SettingsImageViewState {
  /** A pick-and-upload (the picker included) or a removal runs. */
  readonly busy: boolean;
  /** A picture is set; null until the first load answers. */
  readonly present: boolean | null;
  /** An upload's or removal's outcome is uncertain: both actions wait for a successful load. */
  readonly uncertain: boolean;
  readonly error: string | null;
  /** The picture uploaded from this page, shown as the preview. */
  readonly preview: PickedSettingsImage | null;
}

export interface SettingsImageOperations {
  /** Whether a picture is set now. */
  readonly load: () => Promise<boolean>;
  /** Stores the picture; `type` is "image/png", "image/jpeg" or "image/webp". */
  readonly upload: (bytes: Uint8Array, type: string) => Promise<unknown>;
  readonly remove: () => Promise<unknown>;
  /** Runs once an upload or a removal succeeded while the section is shown, for a form whose values the change moved. */
  readonly changed?: () => void;
}

export interface SettingsImageDeps extends SettingsImageOperations {
  /** The route the section is shown in. */
  readonly route: PyloPage<unknown>;
  /** False once the section's view went away. */
  readonly isShown: () => boolean;
  /** The picker and clock; the phone's unless a test passes its doubles. */
  readonly devices?: AttachmentPickDevices;
  readonly notices?: NoticeCenter;
}

const texts = {
  loadFailed: 'Не удалось загрузить изображение. Попробуйте ещё раз.',
  uncertain: 'Не удалось подтвердить изменение. Обновите состояние перед повторным действием.',
  failed: 'Не удалось изменить изображение. Попробуйте ещё раз.',
  uploaded: 'Изображение обновлено',
} as const;

const initialState: SettingsImageViewState = { busy: false, present: null, uncertain: false, error: null, preview: null };

/** The logic of `SettingsImage`: load, pick and upload, removal, and the failure rule. */
export class SettingsImageController extends ViewStateStore<SettingsImageViewState> {
  // Only the latest load, pick or removal may answer a load.
  private generation = 0;

  constructor(private readonly deps: SettingsImageDeps) {
    super(initialState);
  }

  /** Asks whether a picture is set; the section's first step and the error box's retry. */
  async reload(): Promise<void> {
    const noted = ++this.generation;
    try {
      const present = await this.deps.load();
      if (this.deps.isShown() && noted === this.generation) this.set({ present, uncertain: false, error: null });
    } catch {
      if (this.deps.isShown() && noted === this.generation) this.set({ error: texts.loadFailed });
    }
  }

  /** Picks a picture and uploads it at once. */
  async choose(): Promise<void> {
    const { isShown, route } = this.deps;
    if (this.state.busy || this.state.uncertain || !settingsRouteIsCurrent(isShown, route)) return;
    this.generation++;
    this.set({ busy: true });
    const stillWanted = () => settingsRouteIsCurrent(isShown, route);
    try {
      const picked = await pickSettingsImage(stillWanted, this.deps.devices);
      if (picked === null || !stillWanted()) return;
      await this.deps.upload(picked.bytes, picked.type);
      if (!isShown()) return;
      // Shown even under a covering page, so coming back finds the picture set; only the notice needs the page in front.
      this.set({ preview: picked, present: true, error: null });
      this.deps.changed?.();
      if (settingsRouteIsCurrent(isShown, route)) (this.deps.notices ?? notices).show(texts.uploaded);
    } catch (error) {
      this.failure(error);
    } finally {
      if (isShown()) this.set({ busy: false });
    }
  }

  /** Removes the picture once the user confirmed. */
  async remove(): Promise<void> {
    const { isShown, route } = this.deps;
    if (this.state.busy || this.state.uncertain || !settingsRouteIsCurrent(isShown, route)) return;
    const confirmed = await confirmSettingsAction(isShown, route, 'Удалить изображение?', 'Вместо него будет использоваться стандартное оформление.');
    if (!confirmed || this.state.busy) return;
    this.generation++;
    this.set({ busy: true });
    try {
      await this.deps.remove();
      if (isShown()) {
        this.set({ present: false, preview: null, error: null });
        this.deps.changed?.();
      }
    } catch (error) {
      this.failure(error);
    } finally {
      if (isShown()) this.set({ busy: false });
    }
  }

  private failure(error: unknown): void {
    if (!this.deps.isShown()) return;
    const uncertain = error instanceof PyloApiError && error.outcomeUnknown;
    const message = uncertain ? texts.uncertain : error instanceof PyloApiError ? error.message : texts.failed;
    this.set({ uncertain, error: message });
  }

  protected override takesChanges(): boolean {
    return this.deps.isShown();
  }
}
