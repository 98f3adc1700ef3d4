import { ScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import type { PushOrigin, PyloPage } from '../../ui/navigation/navigation';
import { generalFailure } from '../../ui/generalFailure';
import { idPathSegment } from '../../data/pathSegment';
import { knowledgePath, objectList, textForm } from './knowledgeJson';
import { featureChoice } from '../../ui/PyloChoiceSheet';

export const maxCategoryName = 80;

export const categoryTexts = {
  name: 'Укажите название от 1 до 80 символов.',
  taken: 'Раздел с таким названием уже существует.',
  unconfirmed: 'Не удалось подтвердить сохранение. Обновите список перед повторным действием.',
} as const;

/** The name check: the message to show, or null when the name may be sent. */
export function categoryNameError(name: string): string | null {
  const trimmed = name.trim();
  return trimmed.length === 0 || trimmed.length > maxCategoryName ? categoryTexts.name : null;
}

/** What the category page renders; replaced as a whole on every change. */
export interface CategoryManagerState {
  /** Category objects of the last successful load, in the service's order. */
  readonly items: readonly JsonObject[];
  readonly error: string | null;
  /** A load or a write runs; true at start, since the first load starts at once. */
  readonly busy: boolean;
  /** A pull on the list is being answered. */
  readonly pulling: boolean;
}

/** Opens the name sheet: resolves with the trimmed name, or null when it was closed otherwise. */
export type AskCategoryName = (from: PushOrigin, title: string, initial: string) => Promise<string | null>;

export interface CategoryManagerDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  readonly page: Pick<PyloPage<boolean>, 'isShown' | 'isCurrent' | 'navigation'>;
  readonly askName: AskCategoryName;
  readonly choose?: typeof featureChoice;
}

/** The category page's logic: one operation at a time, every write followed by a full reload. */
export class CategoryManagerController extends ScreenStore<CategoryManagerState> {
  private readonly choose: typeof featureChoice;

  constructor(private readonly deps: CategoryManagerDeps) {
    // Busy from the start: the first load runs once the page is shown.
    super({ items: [], error: null, busy: true, pulling: false }, deps.page);
    this.choose = deps.choose ?? featureChoice;
  }

  start(): void {
    void this.load();
  }

  private get basePath(): string {
    return `${knowledgePath(this.deps.workspaceId)}/categories`;
  }

  load = async (): Promise<void> => {
    this.set({ busy: true, error: null });
    try {
      const answer = await this.deps.api.resource(this.basePath);
      if (this.mounted) this.set({ items: objectList(answer, 'categories') });
    } catch {
      if (this.mounted) this.set({ error: generalFailure });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  };

  pull = async (): Promise<void> => {
    if (this.current.busy) return;
    this.set({ pulling: true });
    try {
      await this.load();
    } finally {
      this.set({ pulling: false });
    }
  };

  /** Creates a category (null) or renames one. */
  edit = async (category: JsonObject | null): Promise<void> => {
    if (this.current.busy || !this.onTopOfStack) return;
    const name = await this.deps.askName(
      this.deps.page,
      category === null ? 'Новый раздел' : 'Название раздела',
      category === null ? '' : textForm(category.name),
    );
    if (name === null || !this.onTopOfStack) return;
    const invalid = categoryNameError(name);
    if (invalid !== null) {
      this.set({ error: invalid });
      return;
    }
    await this.write(
      () =>
        category === null
          ? this.deps.api.resource(this.basePath, { method: 'POST', body: { name: name.trim() } })
          : this.deps.api.resource(`${this.basePath}/${idPathSegment(category.id)}`, { method: 'PATCH', body: { name: name.trim() } }),
      (error) => {
        if (error instanceof PyloApiError && error.status === 409) return categoryTexts.taken;
        if (error instanceof PyloApiError && error.outcomeUnknown) return categoryTexts.unconfirmed;
        return generalFailure;
      },
    );
  };

  remove = async (category: JsonObject): Promise<void> => {
    if (this.current.busy || !this.onTopOfStack) return;
    const sure = await this.choose(
      this.deps.page,
      'Удалить раздел «' + textForm(category.name) + '»? Статьи сохранятся без раздела.',
      new Map([
        [true, 'Удалить раздел'],
        [false, 'Отмена'],
      ]),
    );
    if (sure !== true || !this.onTopOfStack) return;
    await this.write(
      () => this.deps.api.resource(`${this.basePath}/${idPathSegment(category.id)}`, { method: 'DELETE' }),
      () => generalFailure,
    );
  };

  /** One write and the reload after it, busy throughout. */
  private async write(send: () => Promise<unknown>, failureText: (error: unknown) => string): Promise<void> {
    if (this.current.busy) return;
    this.set({ busy: true, error: null });
    try {
      await send();
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.set({ error: failureText(error) });
    } finally {
      if (this.mounted) this.set({ busy: false });
    }
  }
}
