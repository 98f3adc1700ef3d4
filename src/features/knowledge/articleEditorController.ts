import { ScreenStore } from '../../ui/screenLifecycle';
import { jsonEqual, type JsonObject, type JsonValue } from '../../data/json';
import { idPathSegment, isPathSegmentId } from '../../data/pathSegment';
import type { PyloApi, ResourceOptions } from '../../data/pyloApi';
import { messages, PyloApiError } from '../../data/pyloApiError';
import type { PushOrigin, PyloPage } from '../../ui/navigation/navigation';
import { leaveAfterFrame } from '../../ui/navigation/finishOnTop';
import { generalFailure } from '../../ui/generalFailure';
import { type ArticleAudience, audienceOf, chooseArticlePublication } from './articleAudience';
import { knowledgePath, objectList, textForm, textOf } from './knowledgeJson';
import { featureChoice } from '../../ui/PyloChoiceSheet';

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

/** What the category button reads: the option's name for a text id among them, else "Без раздела". */
export function articleCategoryLabel(options: ReadonlyMap<string, string>, category: JsonValue): string {
  return (typeof category === 'string' ? options.get(category) : undefined) ?? 'Без раздела';
}

/** "categoryId" as the service sent it, so that a save sends it back unchanged; null when missing. */
const categoryOf = (value: JsonValue | undefined): JsonValue => value ?? null;

/**
 * The "visibility" a save sends: the audience chosen when it differs from the
 * one the page reads from the service's value, else that value as it stands
 * (nothing when the service sent none), so a save never moves the audience
 * on its own.
 */
function visibilityToSend(article: JsonObject | null, audience: ArticleAudience): JsonValue | undefined {
  if (article === null || audienceOf(article.visibility) !== audience) return audience;
  return article.visibility;
}

/** Whether a write's answer is an article: an id that can stand in its path, and "title" and "body" as text. */
function readsAsArticle(answer: JsonObject): boolean {
  const { id, title, body } = answer;
  return (typeof id === 'string' || typeof id === 'number') && isPathSegmentId(id) && typeof title === 'string' && typeof body === 'string';
}

/** A published article that the page reads as open to customers. */
const publishedToCustomers = (article: JsonObject): boolean => article.status === 'published' && audienceOf(article.visibility) === 'public';

/** What the editor renders; replaced as a whole on every change. */
export interface ArticleEditorState {
  readonly title: string;
  readonly body: string;
  /** The article as last loaded or answered; null until a new one is created. */
  readonly article: JsonObject | null;
  /** The chosen category id, or the one loaded as the service sent it; null for none. */
  readonly category: JsonValue;
  /** A request, or a choice that belongs to one, is under way. */
  readonly busy: boolean;
  /** Something was, or may have been, changed on the service; the page closes with it. */
  readonly changed: boolean;
  /** A leave was given and the page closes after this frame, so a back meanwhile does not ask again. Withdrawn when that close was skipped. */
  readonly leaving: boolean;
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
  if (!jsonEqual(s.category, a === null ? null : categoryOf(a.categoryId))) return true;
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
      leaving: false,
      uncertainCreate: false,
      uncertainMutation: false,
      audience: article === null ? 'internal' : audienceOf(article.visibility),
      error: null,
    }, deps.page);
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

  /** The page the editor's sheets are pushed from. */
  private get navigation(): PushOrigin {
    return this.deps.page;
  }

  setTitle = (title: string): void => this.set({ title });
  setBody = (body: string): void => this.set({ body });

  chooseAudience = async (): Promise<void> => {
    if (!this.controls.audience || !this.onTopOfStack) return;
    const audience = await this.choose<ArticleAudience>(
      this.navigation,
      'Кому доступна статья',
      new Map<ArticleAudience, string>([
        ['internal', 'Только команде'],
        ['public', 'Клиентам'],
      ]),
    );
    if (audience !== null && this.onTopOfStack) this.set({ audience });
  };

  chooseCategory = async (): Promise<void> => {
    if (!this.controls.fields || !this.onTopOfStack) return;
    const key = await this.choose(this.navigation, 'Раздел', this.categoryOptions);
    if (key !== null && this.mounted) this.set({ category: key === '' ? null : key });
  };

  private get articlesPath(): string {
    return `${knowledgePath(this.deps.workspaceId)}/articles`;
  }

  private articlePath(article: JsonObject): string {
    return `${this.articlesPath}/${idPathSegment(article.id)}`;
  }

  /**
   * A write answered with the article. The write reached the service, so an
   * answer that does not read as an article leaves its outcome unknown, like
   * a lost answer, rather than being applied as an empty article.
   */
  private async writeArticle(path: string, options: ResourceOptions): Promise<JsonObject> {
    const answer = await this.deps.api.resource(path, options);
    if (!readsAsArticle(answer)) throw new PyloApiError(0, messages.unconfirmed, true);
    return answer;
  }

  /** Takes an answer of the service as the article the page now edits. */
  private apply(answer: JsonObject, withTexts: boolean): void {
    this.set({
      article: answer,
      audience: audienceOf(answer.visibility),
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
    if (!this.mounted) return;
    this.set({ busy: false });
    if (this.current.error !== null) this.revealError();
  }

  private revealError(): void {
    this.afterFrame(() => {
      if (this.mounted && this.current.error !== null) this.scrollToTop?.();
    });
  }

  save = async (): Promise<void> => {
    const s = this.current;
    if (s.busy || !this.onTopOfStack || s.uncertainCreate || s.uncertainMutation) return;
    const before = s.article;
    if (before !== null && publishedToCustomers(before) && s.audience === 'internal') {
      const hide = await this.choose(this.navigation, 'Скрыть статью от клиентов?', confirm('Скрыть и сохранить'));
      if (hide !== true || !this.onTopOfStack) return;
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
      const visibility = visibilityToSend(article, audience);
      const fields: JsonObject = { title: title.trim(), body, categoryId: category, ...(visibility !== undefined ? { visibility } : {}) };
      const answer =
        article === null
          ? await this.writeArticle(this.articlesPath, { method: 'POST', body: fields })
          : await this.writeArticle(this.articlePath(article), {
              method: 'PATCH',
              body: { ...fields, expectedRevision: revisionOf(article) },
            });
      // Applied while the page is shown even when covered: a create left unapplied would be sent again.
      if (this.mounted) this.apply(answer, true);
    } catch (error) {
      const create = article === null;
      const unknown = this.noteUncertain(error, create);
      if (this.mounted) {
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
    if (s.busy || s.uncertainMutation || article === null || isDirty(s) || !this.onTopOfStack) return;
    let visibility: ArticleAudience | null = null;
    if (kind === 'publish') {
      visibility = await this.choosePublication(this.navigation, s.audience, publishedToCustomers(article));
      if (visibility === null || !this.onTopOfStack) return;
    } else {
      const sure = await this.choose(this.navigation, actionConfirmations[kind], confirm('Подтвердить'));
      if (sure !== true) return;
    }
    if (!this.onTopOfStack || this.current.busy) return;
    this.set({ busy: true, error: null });
    const target = this.current.article ?? article;
    try {
      const expectedRevision = revisionOf(target);
      const body: JsonObject = visibility !== null ? { expectedRevision, visibility } : { expectedRevision };
      const answer = await this.writeArticle(`${this.articlePath(target)}/${kind}`, { method: 'POST', body });
      if (this.mounted) this.apply(answer, false);
    } catch (error) {
      this.failed(error, editorTexts.actionConflict);
    } finally {
      this.finish();
    }
  };

  private failed(error: unknown, conflictText: string): void {
    const unknown = this.noteUncertain(error, false);
    if (!this.mounted) return;
    const conflict = !unknown && error instanceof PyloApiError && error.status === 409;
    this.set({ error: conflict ? conflictText : generalFailure });
  }

  /** The version history: pick a revision, confirm, restore it. */
  versions = async (): Promise<void> => {
    const s = this.current;
    const article = s.article;
    if (s.busy || s.uncertainMutation || article === null || !this.onTopOfStack) return;
    // Busy through both choices, so nothing else starts meanwhile.
    this.set({ busy: true, error: null });
    try {
      const path = this.articlePath(article);
      const answer = await this.deps.api.resource(`${path}/revisions`);
      if (!this.onTopOfStack) return;
      const revisions = objectList(answer, 'revisions');
      const options = new Map(revisions.map((revision, index) => [index, revisionLabel(revision)] as const));
      const chosen = await this.choose(this.navigation, 'Восстановить версию', options, undefined, 'Сохранённых версий пока нет.');
      if (chosen === null || !this.onTopOfStack) return;
      const sure = await this.choose(this.navigation, 'Восстановить выбранную версию как черновик?', confirm('Восстановить'));
      if (sure !== true || !this.onTopOfStack) return;
      const latest = this.current.article ?? article;
      const restored = await this.writeArticle(`${path}/restore`, {
        method: 'POST',
        body: { expectedRevision: revisionOf(latest), revisionId: revisions[chosen].id ?? null },
      });
      if (this.mounted) this.apply(restored, true);
    } catch (error) {
      this.failed(error, editorTexts.versionsConflict);
    } finally {
      this.finish();
    }
  };

  /** Every way out of the page: asks when something typed would be lost, then closes with `changed`. */
  back = async (): Promise<void> => {
    const s = this.current;
    if (s.busy || !this.onTopOfStack) return;
    // Already agreed to leave in this frame: close again without asking.
    if (!s.leaving && isDirty(s)) {
      const leave = await this.choose(
        this.navigation,
        'Выйти без сохранения?',
        new Map([
          [true, 'Выйти'],
          [false, 'Продолжить редактирование'],
        ]),
      );
      if (leave !== true || !this.onTopOfStack || this.current.busy) return;
    }
    leaveAfterFrame(
      () => this.onTopOfStack,
      () => this.deps.page.pop(this.current.changed),
      (leaving) => this.set({ leaving }),
      this.afterFrame,
    );
  };
}

/** "expectedRevision": the revision last applied, as it came; null when the article has none. */
function revisionOf(article: JsonObject): JsonValue {
  return article.revision ?? null;
}
