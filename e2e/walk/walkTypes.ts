import type { Locator, Page } from 'playwright-core';

import type { LocalService } from '../../test/service/localService';

// The shape of the corrupted-answers walk: each screen says where it is
// opened from, which routes' answers it reads, how to open it, leave it and
// open it again, and what it shows.

/** Who the screen is seen as: nobody signed in, the demo user, or the company owner. */
export type WalkAccount = 'guest' | 'demo' | 'owner';

/** What a step may touch besides the page: the walk's own service and its world. */
export interface WalkWorld {
  readonly service: LocalService;
  readonly origin: string;
}

export type WalkStep = (page: Page, world: WalkWorld) => Promise<void>;

export interface WalkScreen {
  readonly name: string;
  readonly account: WalkAccount;
  /** The screen it is opened from; null for the first screen of an account. */
  readonly from: string | null;
  /** The GET route patterns whose answers it reads; its trials corrupt exactly these. */
  readonly routes: readonly string[];
  /** From `from`, showing clean, opens this screen. */
  readonly open: WalkStep;
  /** From this screen, back to `from`. */
  readonly back: WalkStep;
  /**
   * Shows it again with answers fetched anew: leaving and opening again
   * unless given (a refresh button, a tab shown again).
   */
  readonly reopen?: WalkStep;
  /** The app keeps its answers (pictures): it is shown again from a fresh sign-in. */
  readonly fresh?: boolean;
  /** Its reopening may sign in again: a state the app keeps until the next sign-in. */
  readonly signsInAgain?: boolean;
  /** Writes its reopening asks for itself (a change that meets a conflict). */
  readonly asks?: readonly string[];
  /** Shown in every state of the screen: its title or its way back. */
  readonly frame: (page: Page) => Locator;
  /** Its data as the seeded world has it. */
  readonly data: (page: Page) => Locator;
  /** The titles of its empty states. */
  readonly empty?: readonly (string | RegExp)[];
  /**
   * Its failure sentence and the control that asks again, where they are not
   * the page kit's error box with its retry button (a list that failed to
   * open shows the failure on the page that asked for it).
   */
  readonly failure?: { readonly sentence: (page: Page) => Locator; readonly retry: (page: Page) => Locator };
  /** A step on the way (the signed-in shell, an editor that loads nothing): reached, never tried. */
  readonly passage?: boolean;
}
