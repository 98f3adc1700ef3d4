import { createElement, type ReactElement, type ReactNode } from 'react';

import { PyloApiError } from '../../data/pyloApiError';
import { PyloFormatError } from '../../data/formatError';
import { afterNextFrame, finishOnTop, leaveAfterFrame } from '../navigation/finishOnTop';
import type { PyloPage } from '../navigation/navigation';
import { type NoticeCenter, notices } from '../navigation/notices';
import { SettingsChoice } from './SettingsChoice';
import { confirmSettingsAction, popCurrentSettingsRoute, settingsRouteIsCurrent } from './settingsNavigation';
import { SettingsTextField } from './SettingsTextField';
import { SettingsToggle } from './SettingsToggle';
import {
  copyJsonMap,
  fieldText,
  type SettingsChoiceKey,
  type SettingsJson,
  type SettingsValues,
  setValueAt,
  textForm,
  valueAt,
} from './settingsValues';

/**
 * One settings editor, as a function returns it; open it with
 * `pushPage(navigation, () => <SettingsFormPage form={form} />)`, without a
 * stack title (the page draws its own header).
 */
export interface SettingsForm {
  /** The header title. */
  readonly title: string;
  /** The values, when the page opens and whenever it reloads; must be a JSON map. */
  readonly load: () => Promise<Readonly<Record<string, unknown>>>;
  /** The field views, built on every rebuild while the values are not empty. Give your own views stable keys. */
  readonly fields: (state: SettingsFormState) => readonly ReactNode[];
  /**
   * Writes the live values (convert typed texts here); null makes the form
   * read-only. The form passes `page`, its own route, for a save that shows
   * something over it or tests it after an await.
   */
  readonly save: ((values: SettingsValues, page?: PyloPage<unknown>) => Promise<unknown>) | null;
  /** Runs before every save; a message stops it and shows in the error box. */
  readonly validate?: ((values: SettingsValues) => string | null) | null;
  /**
   * True: the page closes after a successful save; false: it loads again and
   * stays. A save that ends while another page covers the form shows its
   * notice and reloads or closes once the form is on top again, locked until then.
   */
  readonly closeOnSave: boolean;
}

export interface SettingsFormStateDeps {
  readonly form: SettingsForm;
  /** The page's route, taken when the page was built. */
  readonly route: PyloPage<unknown>;
  /** False once the page's view went away. */
  readonly isShown: () => boolean;
  /** Runs after the next frame is drawn; `requestAnimationFrame` unless a test passes its own. */
  readonly afterFrame?: (run: () => void) => void;
  readonly notices?: NoticeCenter;
}

export interface SettingsTextOptions {
  /** False keeps the field read-only even while the form is editable. */
  readonly enabled?: boolean;
  /** The most lines the field grows to; 1 by default. */
  readonly lines?: number;
  /** The numeric keyboard; the typed text is still stored as text. */
  readonly number?: boolean;
  /** Hides what is typed. */
  readonly secret?: boolean;
}

export interface SettingsToggleOptions {
  readonly enabled?: boolean;
}

const texts = {
  loadFailed: 'Не удалось загрузить настройки. Попробуйте ещё раз.',
  saveUncertain: 'Не удалось подтвердить сохранение. Вернитесь к списку и проверьте результат перед повторным действием.',
  saveFailed: 'Не удалось сохранить изменения. Проверьте настройки и попробуйте ещё раз.',
  actionUncertain: 'Не удалось подтвердить действие. Вернитесь к списку и проверьте результат.',
  actionFailed: 'Не удалось выполнить действие. Попробуйте ещё раз.',
  appendFailed: 'Не удалось загрузить список. Попробуйте ещё раз.',
  saved: 'Настройки сохранены',
} as const;

interface WriteFailure {
  readonly uncertain: boolean;
  readonly conflict: boolean;
  readonly message: string;
}

function writeFailure(error: unknown, uncertainMessage: string, otherMessage: string): WriteFailure {
  if (!(error instanceof PyloApiError)) return { uncertain: false, conflict: false, message: otherMessage };
  const uncertain = error.outcomeUnknown;
  return { uncertain, conflict: error.status === 409, message: uncertain ? uncertainMessage : error.message };
}

/**
 * The state of one settings form page. Editors get it in `fields` and keep
 * it: it is the same object for the page's whole life, so calling it after
 * an await is safe. Read `values`, `loading`, `busy`, `changed`, `error` and
 * `canEdit`; build fields with `text`, `choice` and `toggle`; write with
 * `change`; run a removal with `mutateAndClose` and a further list page with
 * `appendPage`.
 */
export class SettingsFormState {
  private currentValues: SettingsValues = {};
  // The texts of the text fields, one per key `text` was asked for; they follow `values` only at a load.
  private readonly fieldTexts = new Map<string, string>();
  private loadingNow = true;
  private busyNow = false;
  private changedNow = false;
  private uncertain = false;
  // A write succeeded and the page closes once it is on top: nothing more is sent meanwhile.
  private closingNow = false;
  // The user agreed to leave and the page closes after this frame.
  private leaveAgreed = false;
  private conflict = false;
  private errorText: string | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly form: SettingsForm;
  private readonly route: PyloPage<unknown>;
  private readonly isShown: () => boolean;
  private readonly afterFrame: (run: () => void) => void;
  private readonly notices: NoticeCenter;

  constructor(deps: SettingsFormStateDeps) {
    this.form = deps.form;
    this.route = deps.route;
    this.isShown = deps.isShown;
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.notices = deps.notices ?? notices;
  }

  /**
   * The form's working copy, replaced at each successful load. Read it in
   * `fields`, `validate` and `save`; write it through `change` (after editing
   * a nested list in place, call `change` for its key).
   */
  get values(): SettingsValues {
    return this.currentValues;
  }

  /** A load runs; the page shows only its spinner. */
  get loading(): boolean {
    return this.loadingNow;
  }

  /** A save, an action or a page append runs; disable your own controls while it does. */
  get busy(): boolean {
    return this.busyNow;
  }

  /** The values were edited since the last load or save. */
  get changed(): boolean {
    return this.changedNow;
  }

  /** The message of the error box, or null. */
  get error(): string | null {
    return this.errorText;
  }

  /**
   * The form takes edits: not busy, no uncertain outcome, not closing after a
   * write, and it has a `save`. Derive your controls' enabled state from it.
   */
  get canEdit(): boolean {
    return !this.busyNow && !this.uncertain && !this.closingNow && this.form.save !== null;
  }

  /**
   * `handler` while the form takes edits (`canEdit`), else null, which draws
   * the control disabled: the one rule by which every control of a form that
   * changes its values or writes is enabled. The kit's controls use it.
   */
  whileEditable<H>(handler: H): H | null {
    return this.canEdit ? handler : null;
  }

  /** For the page: the save button is enabled. */
  get saveAllowed(): boolean {
    return this.changedNow && !this.uncertain && !this.closingNow;
  }

  /** For the page: the last save or action failed with a conflict, so "Обновить настройки" is offered. */
  get reloadOffered(): boolean {
    return this.conflict;
  }

  /** For the page: the route may close without asking. */
  get canLeave(): boolean {
    return !this.busyNow && (!this.changedNow || this.uncertain || this.closingNow || this.leaveAgreed);
  }

  /** Stores `value` under `key` and marks the form changed; clears the error unless an outcome is uncertain. */
  change(key: string, value: SettingsJson): void {
    setValueAt(this.currentValues, key, value);
    this.changedNow = true;
    if (!this.uncertain) this.errorText = null;
    this.notify();
  }

  /**
   * A text field for `key`. Its text starts as the value's text form ("" for
   * null or absent) and is then what the user typed; every keystroke stores
   * the whole text (a text, whatever the loaded type was) through `change`.
   * A `change` you make yourself leaves the field's text as it is.
   */
  text(key: string, label: string, options: SettingsTextOptions = {}): ReactElement {
    const { enabled = true, lines = 1, number = false, secret = false } = options;
    let shown = this.fieldTexts.get(key);
    if (shown === undefined) {
      shown = fieldText(this.currentValues, key);
      this.fieldTexts.set(key, shown);
    }
    return createElement(SettingsTextField, {
      key: `text:${key}`,
      label,
      value: shown,
      enabled: this.canEdit && enabled,
      lines,
      number,
      secret,
      onChanged: (typed: string) => {
        this.fieldTexts.set(key, typed);
        this.change(key, typed);
      },
    });
  }

  /**
   * A choice for `key` among `options` (option value to label, in order);
   * the current option is the one whose text form equals the value's.
   * Disabled unless `canEdit`.
   */
  choice<K extends SettingsChoiceKey>(key: string, label: string, options: ReadonlyMap<K, string>): ReactElement {
    return createElement(SettingsChoice<K>, {
      key: `choice:${key}`,
      label,
      value: textForm(valueAt(this.currentValues, key)),
      options,
      onChanged: this.whileEditable((chosen: K) => this.change(key, chosen)),
    });
  }

  /** A switch for `key`: on only for the boolean true. Disabled unless `canEdit` and `enabled`. */
  toggle(key: string, label: string, options: SettingsToggleOptions = {}): ReactElement {
    const { enabled = true } = options;
    return createElement(SettingsToggle, {
      key: `toggle:${key}`,
      label,
      value: valueAt(this.currentValues, key) === true,
      onChanged: enabled ? this.whileEditable((on: boolean) => this.change(key, on)) : null,
    });
  }

  /**
   * Runs `action` (a removal, as a rule) under the busy state and closes the
   * page without a result when it succeeds, once it is on top. Failures show
   * in the error box; an uncertain outcome locks the form for good.
   */
  async mutateAndClose(action: () => Promise<unknown>): Promise<void> {
    if (this.busyNow || this.uncertain || this.closingNow) return;
    const route = this.route;
    if (!settingsRouteIsCurrent(this.isShown, route)) return;
    this.busyNow = true;
    this.errorText = null;
    this.notify();
    try {
      await action();
    } catch (error) {
      if (!this.isShown()) return;
      this.fail(writeFailure(error, texts.actionUncertain, texts.actionFailed));
      return;
    }
    if (!this.isShown()) return;
    this.busyNow = false;
    this.changedNow = false;
    this.closeOnTop(route);
  }

  /**
   * Loads the next page of the list under "articles" with `loader` and
   * appends it; "nextCursor" takes the page's cursor (null when absent).
   * Ignored while busy; never marks the form changed.
   */
  async appendPage(loader: () => Promise<Readonly<Record<string, unknown>>>): Promise<void> {
    if (this.busyNow) return;
    this.busyNow = true;
    this.errorText = null;
    this.notify();
    try {
      const answer = await loader();
      if (!this.isShown()) return;
      const page = copyJsonMap(answer);
      const items = valueAt(page, 'articles');
      const shown = valueAt(this.currentValues, 'articles');
      if (!Array.isArray(items) || !Array.isArray(shown)) throw new PyloFormatError('articles');
      setValueAt(this.currentValues, 'articles', [...shown, ...items]);
      setValueAt(this.currentValues, 'nextCursor', valueAt(page, 'nextCursor') ?? null);
    } catch (error) {
      if (!this.isShown()) return;
      this.errorText = error instanceof PyloApiError ? error.message : texts.appendFailed;
    }
    this.busyNow = false;
    this.notify();
  }

  /** For the page: the first load. */
  start(): Promise<void> {
    return this.load();
  }

  /** For the page: the retry of the error box. */
  retry(): Promise<void> {
    return this.load();
  }

  /** For the page: the "Сохранить" button. */
  async save(): Promise<void> {
    const save = this.form.save;
    if (this.busyNow || this.uncertain || this.closingNow || save === null) return;
    const route = this.route;
    if (!settingsRouteIsCurrent(this.isShown, route)) return;
    const refusal = this.form.validate?.(this.currentValues) ?? null;
    if (refusal !== null) {
      this.errorText = refusal;
      this.notify();
      return;
    }
    this.busyNow = true;
    this.errorText = null;
    this.notify();
    try {
      await save(this.currentValues, route);
    } catch (error) {
      if (!this.isShown()) return;
      this.fail(writeFailure(error, texts.saveUncertain, texts.saveFailed));
      return;
    }
    if (!this.isShown()) return;
    this.changedNow = false;
    this.notify();
    // Saved, perhaps under a covering page: what is due follows once the form is on top, and it stays busy until then.
    if (!(await finishOnTop(route, () => this.notices.show(texts.saved))) || !this.isShown()) return;
    if (!this.form.closeOnSave) {
      await this.load();
      if (!this.isShown()) return;
      this.busyNow = false;
      this.notify();
      return;
    }
    this.busyNow = false;
    this.closeOnTop(route);
  }

  /** For the page: "Обновить настройки" after a conflict, confirmed first. */
  async reloadAfterConflict(): Promise<void> {
    const confirmed = await confirmSettingsAction(
      this.isShown,
      this.route,
      'Обновить настройки?',
      'Несохранённые изменения будут заменены актуальными настройками.',
    );
    if (confirmed && this.isShown()) await this.load();
  }

  /** For the page: its back button. Leaves at once when nothing would be lost, else asks first. */
  back(): void {
    if (this.busyNow) return;
    if (this.canLeave) popCurrentSettingsRoute(this.isShown, this.route);
    else void this.askToLeave();
  }

  /** For the page: a back press or gesture the leave guard held back. */
  leaveRefused(): void {
    if (!this.busyNow) void this.askToLeave();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every rebuild, for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  /** For the page, when it goes away: the field texts go with it. */
  dispose(): void {
    this.fieldTexts.clear();
  }

  private async askToLeave(): Promise<void> {
    const route = this.route;
    const confirmed = await confirmSettingsAction(this.isShown, route, 'Выйти без сохранения?', 'Внесённые изменения не будут сохранены.');
    if (!confirmed) return;
    // The edits stay until the page really goes: a close skipped under a cover leaves them, and the question, in place.
    leaveAfterFrame(
      () => settingsRouteIsCurrent(this.isShown, route),
      () => {
        this.changedNow = false;
        this.notify();
        popCurrentSettingsRoute(this.isShown, route);
      },
      (agreed) => {
        this.leaveAgreed = agreed;
        this.notify();
      },
      this.afterFrame,
    );
  }

  private async load(): Promise<void> {
    this.loadingNow = true;
    this.errorText = null;
    this.conflict = false;
    this.notify();
    let loaded: SettingsValues;
    try {
      loaded = copyJsonMap(await this.form.load());
    } catch (error) {
      if (!this.isShown()) return;
      this.loadingNow = false;
      this.errorText = error instanceof PyloApiError ? error.message : texts.loadFailed;
      this.notify();
      return;
    }
    if (!this.isShown()) return;
    this.currentValues = loaded;
    this.loadingNow = false;
    this.changedNow = false;
    for (const key of this.fieldTexts.keys()) this.fieldTexts.set(key, fieldText(loaded, key));
    this.notify();
  }

  private fail(failure: WriteFailure): void {
    this.busyNow = false;
    this.uncertain ||= failure.uncertain;
    this.conflict = failure.conflict;
    this.errorText = failure.message;
    this.notify();
  }

  /** Locks the form and closes it after a frame in which it is on top, waiting while anything covers it. */
  private closeOnTop(route: PyloPage<unknown>): void {
    this.closingNow = true;
    this.notify();
    void finishOnTop(route, () => popCurrentSettingsRoute(this.isShown, route), this.afterFrame);
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
