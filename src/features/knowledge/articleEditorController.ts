import { ScreenStore } from '../../ui/screenLifecycle';
import type { JsonObject, JsonValue } from '../../data/json';
import type { PyloApi } from '../../data/pyloApi';
import { PyloApiError } from '../../data/pyloApiError';
import type { PyloNavigation, PyloPage } from '../../ui/navigation/navigation';
import { generalFailure } from '../../ui/generalFailure';
import { type ArticleAudience, audienceOf, chooseArticlePublication } from './articleAudience';
import { idSegment, knowledgePath, objectList, textForm, textOf } from './knowledgeJson';
import { featureChoice } from '../../ui/pageKit';

export const maxTitleLength = 180;
export const maxBodyLength = 50_000;

export const editorTexts = {
  input: 'Укажите название до 180 символов и текст до 50 000 символов.',
  createUnknown: 'Не удалось подтвердить создание статьи. Вернитесь к списку и проверьте, появилась ли она. Не создавайте копию повторно.',
  saveConflict: 'Статью уже изменили. Ваш текст сохранён на экране. Откройте актуальную статью перед повторным сохранением.',
  actionConflict: 'Статью уже изменили. Откройте её заново перед повторным действием.',
  versionsConflict: 'Статью уже изменили. Откройте её заново.',
  uncertainChange: 'Не удалось подтвердить изменение статьи. Вернитесь к списку и проверьте результат перед следующим действием.',
} as const;

/** The input check of a save: the message to show, or null when the texts may be sent. */
export function articleInputError(title: string, body: string): string | null {
  // Lengths are UTF-16 code units, as the service counts them; the title's limit applies to it as typed.
  if (title.trim() === '' || title.length > maxTitleLength || body.length > maxBodyLength) return editorTexts.input;
  return null;
}

/** The category choice: "" for none first, then each category id with its (latest) name. */
export function articleCategoryOptions(categories: readonly JsonObject[]): ReadonlyMap<string, string> {
  const options = new Map<string, string>([['', 'Без раздела']]);
  for (const category of categories) {
    // An id of another kind, or "" (the key of no category), cannot be chosen.
    if (typeof category.id !== 'string' || category.id === '') continue;
    options.set(category.id, textOf(category.name));
  }
  return options;
}

/** "Версия <number> · <author>", each part as it comes and empty when missing. */
export function revisionLabel(revision: JsonObject): string {
  return 'Версия ' + textForm(revision.number) + ' · ' + textForm(revision.author);
}

const categoryOf = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** What the editor renders; replaced as a whole on every change. */
export interface ArticleEditorState {
  readonly title: string;
  readonly body: string;
  /** The article as last loaded or answered; null until a new one is created. */
  readonly article: JsonObject | null;
  /** The chosen category id; null for none. */
  readonly category: string | null;
  /** A request, or a choice that belongs to one, is under way. */
  readonly busy: boolean;
  /** Something was, or may have been, changed on the service; the page closes with it. */
  readonly changed: boolean;
  /** Set just before the page closes itself. */
  readonly allowLeave: boolean;
  /** The outcome of creating this article is unknown. */
  readonly uncertainCreate: boolean;
  /** The outcome of a write is unknown; writes stay off for the page's life. */
  readonly uncertainMutation: boolean;
  readonly audience: ArticleAudience;
  readonly error: string | null;
}

export const isArchived = (s: ArticleEditorState): boolean => s.article !== null && s.article.status === 'archived';

/** The fields differ from the article as last applied. */
export function isDirty(s: ArticleEditorState): boolean {
  const a = s.article;
  if (s.title !== (a === null ? '' : textOf(a.title))) return true;
  if (s.body !== (a === null ? '' : textOf(a.body))) return true;
  if (s.category !== (a === null ? null : categoryOf(a.categoryId))) return true;
  // Read the way the page reads it, so an unexpected value does not open the page dirty.
  return s.audience !== (a === null ? 'internal' : audienceOf(a.visibility));
}

/** Which controls are shown and enabled. */
export interface EditorControls {
  readonly fields: boolean;
  readonly audience: boolean;
  readonly saveShown: boolean;
  readonly save: boolean;
  readonly actionsShown: boolean;
  readonly published: boolean;
  readonly actions: boolean;
  readonly saveFirstHint: boolean;
  readonly historyShown: boolean;
  readonly history: boolean;
  readonly uncertainBox: boolean;
  readonly archivedNote: boolean;
  readonly back: boolean;
}

export function editorControls(s: ArticleEditorState): EditorControls {
  const archived = isArchived(s);
  const dirty = isDirty(s);
  const exists = s.article !== null;
  const settled = !s.busy && !dirty && !s.uncertainMutation;
  return {
    fields: !s.busy && !archived,
    audience: !s.busy && !archived && !s.uncertainMutation,
    saveShown: !archived,
    save: !s.busy && !s.uncertainCreate && !s.uncertainMutation && (!exists || dirty),
    actionsShown: exists && !archived,
    published: exists && s.article?.status === 'published',
    actions: settled,
    saveFirstHint: dirty && exists,
    historyShown: exists,
    history: settled,
    uncertainBox: s.uncertainMutation && !s.uncertainCreate,
    archivedNote: archived,
    back: !s.busy,
  };
}

export interface ArticleEditorDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly workspaceId: string;
  readonly categories: readonly JsonObject[];
  /** Null for a new article. */
  readonly article: JsonObject | null;
  /** The editor's own route. */
  readonly page: Pick<PyloPage<boolean>, 'isShown' | 'isCurrent' | 'pop' | 'navigation'>;
  readonly afterFrame?: (run: () => void) => void;
  readonly choose?: typeof featureChoice;
  readonly choosePublication?: typeof chooseArticlePublication;
}

type ActionKind = 'publish' | 'unpublish' | 'archive';

const confirm = (yes: string): ReadonlyMap<boolean, string> =>
  new Map([
    [true, yes],
    [false, 'Отмена'],
  ]);

const actionConfirmations: Readonly<Record<Exclude<ActionKind, 'publish'>, string>> = {
  unpublish: 'Снять статью с публикации?',
  archive: 'Перенести статью в архив?',
};

/**
 * The article editor's logic: save (create or change), publication actions,
 * versions and the leave guard. Every change carries the revision last
 * applied; a write of unknown outcome turns writes off for good.
 */
export class ArticleEditorController extends ScreenStore<ArticleEditorState> {
  private readonly afterFrame: (run: () => void) => void;
  private readonly choose: typeof featureChoice;
  private readonly choosePublication: typeof chooseArticlePublication;
  private scrollToTop: (() => void) | null = null;

  constructor(private readonly deps: ArticleEditorDeps) {
    const article = deps.article;
    super({
      title: article === null ? '' : textOf(article.title),
      body: article === null ? '' : textOf(article.body),
      article,
      category: article === null ? null : categoryOf(article.categoryId),
      busy: false,
      changed: false,
      allowLeave: false,
      uncertainCreate: false,
      uncertainMutation: false,
      audience: article === null ? 'internal' : audienceOf(article.visibility),
      error: null,
    });
    this.afterFrame = deps.afterFrame ?? ((run) => requestAnimationFrame(() => run()));
    this.choose = deps.choose ?? featureChoice;
    this.choosePublication = deps.choosePublication ?? chooseArticlePublication;
  }

  override dispose(): void {
    super.dispose();
    this.scrollToTop = null;
  }

  /** The page's list, to bring the error box into view; null once it is gone. */
  attachList(scrollToTop: (() => void) | null): void {
    this.scrollToTop = scrollToTop;
  }

  get controls(): EditorControls {
    return editorControls(this.current);
  }

  get categoryOptions(): ReadonlyMap<string, string> {
    return articleCategoryOptions(this.deps.categories);
  }

  private shown(): boolean {
    return this.mounted && this.deps.page.isShown();
  }

  private isCurrent(): boolean {
    return this.mounted && this.deps.page.isCurrent();
  }

  private get navigation(): PyloNavigation {
    return this.deps.page.navigation;
  }

  setTitle = (title: string): void => this.set({ title });
  setBody = (body: string): void => this.set({ body });

  chooseAudience = async (): Promise<void> => {
    if (!this.controls.audience || !this.isCurrent()) return;
    const audience = await this.choose<ArticleAudience>(
      this.navigation,
      'Кому доступна статья',
      new Map<ArticleAudience, string>([
        ['internal', 'Только команде'],
        ['public', 'Клиентам'],
      ]),
    );
    if (audience !== null && this.isCurrent()) this.set({ audience });
  };

  chooseCategory = async (): Promise<void> => {
    if (!this.controls.fields || !this.isCurrent()) return;
    const key = await this.choose(this.navigation, 'Раздел', this.categoryOptions);
    if (key !== null && this.shown()) this.set({ category: key === '' ? null : key });
  };

  private get articlesPath(): string {
    return `${knowledgePath(this.deps.workspaceId)}/articles`;
  }

  private articlePath(article: JsonObject): string {
    return `${this.articlesPath}/${idSegment(article.id)}`;
  }

  /** Takes an answer of the service as the article the page now edits. */
  private apply(answer: JsonObject, withTexts: boolean): void {
    this.set({
      article: answer,
      audience: answer.visibility === 'public' ? 'public' : 'internal',
      category: categoryOf(answer.categoryId),
      changed: true,
      ...(withTexts ? { title: textOf(answer.title), body: textOf(answer.body) } : {}),
    });
  }

  /** Marks a write whose outcome is unknown; the marks stay for the page's life. */
  private noteUncertain(error: unknown, create: boolean): boolean {
    if (!(error instanceof PyloApiError) || !error.outcomeUnknown) return false;
    this.set({ uncertainMutation: true, changed: true, ...(create ? { uncertainCreate: true } : {}) });
    return true;
  }

  private finish(): void {
    if (!this.shown()) return;
    this.set({ busy: false });
    if (this.current.error !== null) this.revealError();
  }

  private revealError(): void {
    this.afterFrame(() => {
      if (this.shown() && this.current.error !== null) this.scrollToTop?.();
    });
  }

  save = async (): Promise<void> => {
    const s = this.current;
    if (s.busy || !this.isCurrent() || s.uncertainCreate || s.uncertainMutation) return;
    const before = s.article;
    if (before !== null && before.status === 'published' && before.visibility === 'public' && s.audience === 'internal') {
      const hide = await this.choose(this.navigation, 'Скрыть статью от клиентов?', confirm('Скрыть и сохранить'));
      if (hide !== true || !this.isCurrent()) return;
    }
    const { title, body, category, audience } = this.current;
    const inputError = articleInputError(title, body);
    if (inputError !== null) {
      this.set({ error: inputError });
      this.revealError();
      return;
    }
    this.set({ busy: true, error: null });
    const article = this.current.article;
    try {
      const fields = { title: title.trim(), body, categoryId: category, visibility: audience };
      const answer =
        article === null
          ? await this.deps.api.resource(this.articlesPath, { method: 'POST', body: fields })
          : await this.deps.api.resource(this.articlePath(article), {
              method: 'PATCH',
              body: { ...fields, expectedRevision: revisionOf(article) },
            });
      // Applied while the page is shown even when covered: a create left unapplied would be sent again.
      if (this.shown()) this.apply(answer, true);
    } catch (error) {
      const create = article === null;
      const unknown = this.noteUncertain(error, create);
      if (this.shown()) {
        let text: string = generalFailure;
        if (unknown && create) text = editorTexts.createUnknown;
        else if (!unknown && error instanceof PyloApiError && error.status === 409) text = editorTexts.saveConflict;
        this.set({ error: text });
      }
    } finally {
      this.finish();
    }
  };

  /** Publish, take off publication or archive. */
  action = async (kind: ActionKind): Promise<void> => {
    const s = this.current;
    const article = s.article;
    if (s.busy || s.uncertainMutation || article === null || isDirty(s) || !this.isCurrent()) return;
    let visibility: ArticleAudience | null = null;
    if (kind === 'publish') {
      const wasPublic = article.status === 'published' && article.visibility === 'public';
      visibility = await this.choosePublication(this.navigation, s.audience, wasPublic);
      if (visibility === null || !this.isCurrent()) return;
    } else {
      const sure = await this.choose(this.navigation, actionConfirmations[kind], confirm('Подтвердить'));
      if (sure !== true) return;
    }
    if (!this.isCurrent() || this.current.busy) return;
    this.set({ busy: true, error: null });
    const target = this.current.article ?? article;
    try {
      const expectedRevision = revisionOf(target);
      const body: JsonObject = visibility !== null ? { expectedRevision, visibility } : { expectedRevision };
      const answer = await this.deps.api.resource(`${this.articlePath(target)}/${kind}`, { method: 'POST', body });
      if (this.shown()) this.apply(answer, false);
    } catch (error) {
      this.failed(error, editorTexts.actionConflict);
    } finally {
      this.finish();
    }
  };

  private failed(error: unknown, conflictText: string): void {
    const unknown = this.noteUncertain(error, false);
    if (!this.shown()) return;
    const conflict = !unknown && error instanceof PyloApiError && error.status === 409;
    this.set({ error: conflict ? conflictText : generalFailure });
  }

  /** The version history: pick a revision, confirm, restore it. */
  versions = async (): Promise<void> => {
    const s = this.current;
    const article = s.article;
    if (s.busy || s.uncertainMutation || article === null || !this.isCurrent()) return;
    // Busy through both choices, so nothing else starts meanwhile.
    this.set({ busy: true, error: null });
    try {
      const path = this.articlePath(article);
      const answer = await this.deps.api.resource(`${path}/revisions`);
      if (!this.isCurrent()) return;
      const revisions = objectList(answer, 'revisions');
      const options = new Map(revisions.map((revision, index) => [index, revisionLabel(revision)] as const));
      const chosen = await this.choose(this.navigation, 'Восстановить версию', options);
      if (chosen === null || !this.isCurrent()) return;
      const sure = await this.choose(this.navigation, 'Восстановить выбранную версию как черновик?', confirm('Восстановить'));
      if (sure !== true || !this.isCurrent()) return;
      const latest = this.current.article ?? article;
      const restored = await this.deps.api.resource(`${path}/restore`, {
        method: 'POST',
        body: { expectedRevision: revisionOf(latest), revisionId: revisions[chosen].id ?? null },
      });
      if (this.shown()) this.apply(restored, true);
    } catch (error) {
      this.failed(error, editorTexts.versionsConflict);
    } finally {
      this.finish();
    }
  };

  /** Every way out of the page: asks when something typed would be lost, then closes with `changed`. */
  back = async (): Promise<void> => {
    const s = this.current;
    if (s.busy || !this.isCurrent()) return;
    // Already agreed to leave: close again without asking.
    if (!s.allowLeave && isDirty(s)) {
      const leave = await this.choose(
        this.navigation,
        'Выйти без сохранения?',
        new Map([
          [true, 'Выйти'],
          [false, 'Продолжить редактирование'],
        ]),
      );
      if (leave !== true || !this.isCurrent() || this.current.busy) return;
    }
    this.set({ allowLeave: true });
    this.afterFrame(() => {
      if (this.shown() && this.isCurrent()) this.deps.page.pop(this.current.changed);
    });
  };
}

/** "expectedRevision": the revision last applied, as it came; null when the article has none. */
function revisionOf(article: JsonObject): JsonValue {
  return article.revision ?? null;
}
