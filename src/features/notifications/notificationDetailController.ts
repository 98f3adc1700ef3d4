import { LoadingScreenStore } from '../../ui/screenLifecycle';
import { memberOf } from '../../data/decode';
import { PyloFormatError } from '../../data/formatError';
import type { JsonObject } from '../../data/json';
import { pathSegment } from '../../data/pathSegment';
import type { PyloApi } from '../../data/pyloApi';

/** What the detail sheet renders; replaced as a whole on every change. */
export interface NotificationDetailViewState {
  /** The loaded notification; null until the first answer. */
  readonly item: JsonObject | null;
  readonly loading: boolean;
  /** Mark-read runs. */
  readonly reading: boolean;
  /** The Russian text of the failure, translated when shown. */
  readonly error: string | null;
}

export const detailLoadFailure = 'Не удалось загрузить уведомление.';
export const detailReadFailure = 'Не удалось отметить уведомление прочитанным.';

/** The one notification; "name" and "text" must be texts and "read" a bool. */
export function notificationDetail(answer: JsonObject): JsonObject {
  for (const key of ['name', 'text']) if (typeof memberOf(answer, key) !== 'string') throw new PyloFormatError(key);
  if (typeof memberOf(answer, 'read') !== 'boolean') throw new PyloFormatError('read');
  return answer;
}

/** The sheet's logic: load one notification and mark it read. */
export class NotificationDetailController extends LoadingScreenStore<NotificationDetailViewState> {
  constructor(
    private readonly api: Pick<PyloApi, 'resource'>,
    private readonly base: string,
    private readonly id: string,
  ) {
    super({ item: null, reading: false, error: null });
  }

  protected firstLoad(): Promise<void> {
    return this.load();
  }

  load = async (): Promise<void> => {
    this.set({ loading: true, error: null });
    try {
      const item = notificationDetail(await this.api.resource(`${this.base}/${pathSegment(this.id)}`));
      this.set({ item });
    } catch {
      this.set({ error: detailLoadFailure });
    } finally {
      this.set({ loading: false });
    }
  };

  markRead = async (): Promise<void> => {
    if (this.current.reading) return;
    this.set({ reading: true, error: null });
    try {
      const answer = await this.api.resource(`${this.base}/read`, { method: 'POST', body: { ids: [this.id] } });
      if (memberOf(answer, 'ok') !== true) throw new PyloFormatError('ok');
      const item = this.current.item;
      if (item !== null) this.set({ item: { ...item, read: true } });
    } catch {
      this.set({ error: detailReadFailure });
    } finally {
      this.set({ reading: false });
    }
  };

  /** The error box's retry: the load while nothing is loaded, else mark-read. */
  retry = (): void => {
    if (this.current.item === null) void this.load();
    else void this.markRead();
  };
}
