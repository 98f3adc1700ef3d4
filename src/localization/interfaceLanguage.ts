import { createContext, createElement, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { originKeyPart } from '../data/originKey';
import type { SecureStore } from '../platform/secureStore';
import { translations } from './translations';

export type InterfaceLanguage = 'ru' | 'en';

const saveLanguageFailed = 'Не удалось сохранить язык. Попробуйте ещё раз.';

const keyPrefix = 'ovento.interface.language.v1.';

function isLanguage(code: string): code is InterfaceLanguage {
  return code === 'ru' || code === 'en';
}

/** The table's English for `text` when English is chosen, else the text itself. */
function translateFor(language: InterfaceLanguage, text: string): string {
  return language === 'en' ? (translations.get(text) ?? text) : text;
}

function chooseFor(language: InterfaceLanguage, ru: string, en: string): string {
  return language === 'en' ? en : ru;
}

/**
 * The interface language chosen per service origin and account, with one
 * more choice for the signed-out guest, kept in the secure store.
 */
export class InterfaceLanguageController {
  readonly origin: string;
  readonly storage: SecureStore;
  private accountId: string | null = null;
  private current: InterfaceLanguage = 'ru';
  private failure: string | null = null;
  // Every effective selection, every choice and disposal bump it, so older
  // loads and save errors know they no longer apply.
  private generation = 0;
  private disposed = false;
  // Tail of the save chain: saves run one after another in the order chosen.
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(origin: string, storage: SecureStore) {
    this.origin = origin;
    this.storage = storage;
  }

  get language(): InterfaceLanguage {
    return this.current;
  }

  /** The message of the last failed save, in Russian; the picker translates it. */
  get error(): string | null {
    return this.failure;
  }

  /** A language tag without country. */
  get locale(): InterfaceLanguage {
    return this.current;
  }

  /** Switches to the stored choice of `accountId` (null: the guest). Never fails. */
  async selectAccount(accountId: string | null): Promise<void> {
    if (this.disposed) return;
    if (accountId === this.accountId && this.generation >= 1) return;
    this.accountId = accountId;
    const generation = ++this.generation;
    // Russian until the stored choice has been read.
    this.current = 'ru';
    this.failure = null;
    this.notify();
    await this.writes;
    let stored: string | null;
    try {
      stored = await this.storage.read(this.keyFor(accountId));
      if (accountId !== null && stored === null) {
        stored = await this.storage.read(this.keyFor(null));
      }
    } catch {
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.current = stored === 'en' ? 'en' : 'ru';
    this.notify();
  }

  /** Switches at once and saves the choice for the selected account. Never fails. */
  async setLanguage(code: string): Promise<void> {
    if (this.disposed || !isLanguage(code)) return;
    const generation = ++this.generation;
    const key = this.keyFor(this.accountId);
    this.current = code;
    this.failure = null;
    this.notify();
    const save = this.writes.then(() => this.storage.write(key, code));
    this.writes = save.catch(() => undefined);
    try {
      await save;
    } catch {
      if (!this.disposed && generation === this.generation && this.current === code) {
        this.failure = saveLanguageFailed;
        this.notify();
      }
    }
  }

  translate(text: string): string {
    return translateFor(this.current, text);
  }

  choose(ru: string, en: string): string {
    return chooseFor(this.current, ru, en);
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.listeners.clear();
  }

  private keyFor(accountId: string | null): string {
    return `${keyPrefix}${originKeyPart(this.origin)}.${accountId ?? 'guest'}`;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ScopeContext = createContext<InterfaceLanguageController | null>(null);

export interface InterfaceLanguageScopeProps {
  readonly controller: InterfaceLanguageController;
  readonly children?: ReactNode;
}

/** Carries the controller to every view below it. */
export function InterfaceLanguageScope({ controller, children }: InterfaceLanguageScopeProps) {
  return createElement(ScopeContext.Provider, { value: controller }, children);
}

export interface InterfaceLanguageTools {
  /** The table's English for a Russian text when English is chosen, else the text. */
  readonly tr: (text: string) => string;
  /** The English of an inline pair when English is chosen, else the Russian. */
  readonly tx: (ru: string, en: string) => string;
  readonly language: InterfaceLanguage;
  /** The nearest scope's controller; null without a scope (then everything stays Russian). */
  readonly controller: InterfaceLanguageController | null;
}

const noScope = (): (() => void) => () => undefined;
const russian = (): InterfaceLanguage => 'ru';

/** Interface texts for a component; it re-renders whenever the language changes. */
export function useInterfaceLanguage(): InterfaceLanguageTools {
  const controller = useContext(ScopeContext);
  const language = useSyncExternalStore(
    controller ? controller.subscribe : noScope,
    controller ? () => controller.language : russian,
  );
  return useMemo(
    () => ({
      tr: (text: string) => translateFor(language, text),
      tx: (ru: string, en: string) => chooseFor(language, ru, en),
      language,
      controller,
    }),
    [language, controller],
  );
}
