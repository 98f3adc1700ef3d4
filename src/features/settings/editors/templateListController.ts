import { ScreenStore } from '../../../ui/screenLifecycle';
import { isJsonObject, memberOf } from '../../../data/decode';
import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { PyloApiError } from '../../../data/pyloApiError';

export const templateListTexts = {
  loadFailed: 'Не удалось загрузить шаблоны.',
} as const;

/** What the template list renders; replaced as a whole on every change. */
export interface TemplateListViewState {
  /** The template objects of the last successful load, in the service's order; null before it. */
  readonly templates: readonly JsonObject[] | null;
  /** The error box's message; an earlier list stays beside it. */
  readonly error: string | null;
}

export interface TemplateListDeps {
  readonly api: Pick<PyloApi, 'resource'>;
  readonly base: string;
  /** The list's view is still shown. */
  readonly isShown: () => boolean;
  /** The list's view is shown and its route on top. */
  readonly isCurrent: () => boolean;
  /** Pushes the page of a template (null for a new one) and settles when it closes. */
  readonly openTemplate: (template: JsonObject | null) => Promise<unknown>;
}

/** The response templates of a project: loads numbered so that only the latest started one shows. */
export class TemplateListController extends ScreenStore<TemplateListViewState> {
  constructor(private readonly deps: TemplateListDeps) {
    super({ templates: null, error: null });
  }

  start(): void {
    void this.load();
  }

  /** Also stops once the view went away, before `dispose` runs. */
  protected override takesChanges(): boolean {
    return super.takesChanges() && this.deps.isShown();
  }

  load = async (): Promise<void> => {
    const mine = this.beginLoad();
    let templates: readonly JsonObject[];
    try {
      const answer = await this.deps.api.resource(`${this.deps.base}/templates`);
      const list = memberOf(answer, 'templates');
      if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error('templates');
      templates = list as readonly JsonObject[];
    } catch (error) {
      if (this.applies(mine)) this.set({ error: error instanceof PyloApiError ? error.message : templateListTexts.loadFailed });
      return;
    }
    if (this.applies(mine)) this.set({ templates, error: null });
  };

  /** Opens a template (null: a new one) while the list is on top, and reloads once it is on top again. */
  open = async (template: JsonObject | null): Promise<void> => {
    if (!this.onTop()) return;
    await this.deps.openTemplate(template);
    if (this.onTop()) await this.load();
  };

  private onTop(): boolean {
    return this.mounted && this.deps.isCurrent();
  }
}
