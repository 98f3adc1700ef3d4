import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { patternMatches, type CorruptionControl, type CorruptionKind } from '../../test/service/seeded/corruption';
import { caughtRenderFailures, retryOf, settle, type Settled } from './screenState';
import { walkScreens } from './walkScreens';
import type { WalkScreen, WalkWorld } from './walkTypes';

// One walker: a browser page against a service of its own, moving between
// screens and trying one corrupted answer at a time.

/** The writes the app makes by itself, which a screen may send while it is looked at. */
export const backgroundWrites = [
  // The presence heartbeat.
  'POST /api/workspaces/*/staff-activity',
  'POST /api/organizations/*/staff-activity',
  // Seen and typing signals, and the read mark of what is shown.
  'POST /api/workspaces/*/conversations/*/seen',
  'POST /api/workspaces/*/conversations/*/typing',
  'POST /api/workspaces/*/conversations/*/read',
  // Push registration.
  'PUT /api/mobile-push/installations/*',
  'DELETE /api/mobile-push/installations/*',
] as const;

/** The walk's own sign-in, when a screen is shown again from a fresh start or signs in again. */
const signInWrite = 'POST /api/auth/login';

const byName = new Map(walkScreens.map((screen) => [screen.name, screen]));

function screenNamed(name: string): WalkScreen {
  const screen = byName.get(name);
  if (screen === undefined) throw new Error(`no screen named ${name}`);
  return screen;
}

/** The screens from the account's first one down to `screen`. */
export function chainOf(screen: WalkScreen): WalkScreen[] {
  const chain = [screen];
  for (let at = screen; at.from !== null; ) {
    at = screenNamed(at.from);
    chain.unshift(at);
  }
  return chain;
}

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

export interface TrialRecord {
  readonly screen: string;
  readonly kind: CorruptionKind;
  readonly seed: number;
  /** The routes and places the corruption struck. */
  readonly struck: readonly string[];
  /** What the screen settled to with the corrupted answer. */
  readonly settled: Settled | null;
  readonly failure: string | null;
  readonly ms: number;
}

const settleLimitMs = 10_000;

export class Walker {
  private position: WalkScreen | null = null;
  private readonly problems: string[] = [];
  /** The GET routes each screen was seen loading, from its opening to its settling. */
  readonly loads = new Map<string, Set<string>>();

  constructor(
    readonly page: Page,
    readonly world: WalkWorld,
    private readonly control: CorruptionControl,
    private readonly output: string,
  ) {
    page.on('pageerror', (error) => this.problems.push(`the page threw: ${message(error)}`));
    page.on('console', (entry) => {
      if (entry.type() === 'error') this.problems.push(`the console shows an error: ${entry.text().split('\n')[0]}`);
    });
  }

  static async open(context: BrowserContext, world: WalkWorld, control: CorruptionControl, output: string): Promise<Walker> {
    return new Walker(await context.newPage(), world, control, output);
  }

  private note(screen: WalkScreen, mark: number): void {
    const seen = this.loads.get(screen.name) ?? new Set<string>();
    for (const answer of this.control.since(mark)) if (answer.method === 'GET' && answer.route !== null) seen.add(answer.route);
    this.loads.set(screen.name, seen);
  }

  /** Waits until the screen shows its data: settled for a screen the walk tries, merely shown for a passage. */
  private async shows(screen: WalkScreen, since: number, step: string): Promise<void> {
    if (screen.passage === true) {
      try {
        await screen.data(this.page).filter({ visible: true }).first().waitFor({ timeout: settleLimitMs });
      } catch {
        throw new Error(`${step} ${screen.name}: its data is not shown`);
      }
      return;
    }
    const seen = await settle(this.page, screen, since, ['data']);
    if ('stuck' in seen) throw new Error(`${step} ${screen.name}: ${seen.stuck}`);
  }

  private async openOne(screen: WalkScreen, wait: boolean): Promise<void> {
    const mark = this.control.mark();
    const since = Date.now();
    await screen.open(this.page, this.world);
    this.position = screen;
    if (!wait) return;
    await this.shows(screen, since, 'opening');
    this.note(screen, mark);
  }

  /** Walks from where the page is to `target`; the target itself is waited for only when `settled`. */
  private async walkTo(target: WalkScreen, settled = true): Promise<void> {
    const wanted = chainOf(target);
    const here = this.position === null ? [] : chainOf(this.position);
    let common = 0;
    while (common < wanted.length && common < here.length && wanted[common] === here[common]) common += 1;
    if (common === 0) {
      this.position = null;
      await this.openOne(wanted[0], settled || wanted.length > 1);
      common = 1;
    } else {
      for (let at = here.length - 1; at >= common; at -= 1) {
        await here[at].back(this.page, this.world);
        this.position = here[at - 1];
      }
      await this.shows(wanted[common - 1], Date.now(), 'back at');
    }
    for (const [index, screen] of wanted.slice(common).entries()) await this.openOne(screen, settled || common + index < wanted.length - 1);
  }

  /** Shows `target` with clean answers, from wherever the page is; a second try starts over. */
  async goTo(target: WalkScreen): Promise<void> {
    try {
      await this.walkTo(target);
    } catch {
      this.position = null;
      await this.walkTo(target);
    }
  }

  /** Shows the screen again with answers asked anew. */
  private async reopen(screen: WalkScreen): Promise<void> {
    if (screen.fresh) {
      // From the account's first screen, which loads the page anew.
      this.position = null;
      await this.walkTo(screen, false);
      return;
    }
    if (screen.reopen) {
      await screen.reopen(this.page, this.world);
      return;
    }
    await this.leaveAndOpen(screen);
  }

  /** Leaves the screen and opens it again; for one whose own reopening writes, the clean way back to its data. */
  private async leaveAndOpen(screen: WalkScreen): Promise<void> {
    await screen.back(this.page, this.world);
    if (screen.from !== null) this.position = screenNamed(screen.from);
    await screen.open(this.page, this.world);
    this.position = screen;
  }

  /** Whether the last clean answers of the screen's routes hold a place for `kind`; asks once if none came yet. */
  async fits(screen: WalkScreen, kind: CorruptionKind): Promise<boolean> {
    // The whole body fits any answer that came: false means none came yet.
    if (!this.control.fitsLastAnswer(screen.routes, 'nullBody')) {
      const mark = this.control.mark();
      await this.reopen(screen).catch(() => undefined);
      await settle(this.page, screen, Date.now(), ['data']);
      this.note(screen, mark);
    }
    return this.control.fitsLastAnswer(screen.routes, kind);
  }

  /** Whether the answers the screen's routes gave last hold a place for `kind`, asking nothing. */
  fitsSeen(screen: WalkScreen, kind: CorruptionKind): boolean {
    return this.control.fitsLastAnswer(screen.routes, kind);
  }

  private async struck(mark: number, since: number): Promise<string[]> {
    while (Date.now() - since < settleLimitMs) {
      const hits = this.control.since(mark).filter((answer) => answer.corrupted !== null);
      if (hits.length > 0) return [...new Set(hits.map((answer) => `${answer.route} at ${answer.corrupted?.at === '' ? 'the whole body' : answer.corrupted?.at}`))];
      await this.page.waitForTimeout(50);
    }
    return [];
  }

  private writesSince(mark: number, screen: WalkScreen): string[] {
    const allowed = [...backgroundWrites, ...(screen.asks ?? []), ...(screen.fresh === true || screen.signsInAgain === true ? [signInWrite] : [])];
    return this.control
      .since(mark)
      .filter((answer) => answer.method !== 'GET' && !allowed.some((pattern) => patternMatches(pattern, answer.method, answer.path)))
      .map((answer) => `${answer.method} ${answer.path}`);
  }

  /** Puts the screen's answers right again: its retry after a failure, else opening it again. */
  private async recover(screen: WalkScreen, settled: Settled | null): Promise<string | null> {
    const since = Date.now();
    const retry = retryOf(this.page, screen);
    const retried = settled === 'failure' && (await retry.count()) > 0;
    try {
      if (retried) await retry.first().click();
      else if (screen.asks !== undefined) await this.leaveAndOpen(screen);
      else await this.reopen(screen);
    } catch (error) {
      return `with clean answers it could not be opened again: ${message(error)}`;
    }
    const back = await settle(this.page, screen, since, ['data']);
    if ('stuck' in back) return `with clean answers ${retried ? 'its retry' : 'opening it again'} did not bring its data back: ${back.stuck}`;
    return null;
  }

  /** One corrupted look at the screen, which must be showing clean. */
  async trial(screen: WalkScreen, kind: CorruptionKind, seed: number): Promise<TrialRecord> {
    const started = Date.now();
    const mark = this.control.mark();
    const problems = this.problems.length;
    const caught = await caughtRenderFailures(this.page);
    const failures: string[] = [];
    let settled: Settled | null = null;
    let struck: string[] = [];
    this.control.set({ routes: screen.routes, kind, seed });
    try {
      await this.reopen(screen);
      struck = await this.struck(mark, started);
      if (struck.length === 0) failures.push('the corruption never struck: the screen did not ask for its answers again');
      const seen = await settle(this.page, screen, started);
      if ('stuck' in seen) failures.push(`within 10 s ${seen.stuck}`);
      else settled = seen.settled;
    } catch (error) {
      failures.push(`it could not be opened again: ${message(error)}`);
    } finally {
      this.control.off();
    }
    const caughtNow = await caughtRenderFailures(this.page).catch(() => null);
    if (caught !== null && caughtNow !== null && caughtNow > caught) failures.push(`the page kit's boundary caught ${caughtNow - caught} render failure(s)`);
    // A screen that never settled has failed already; one that did must come back with clean answers.
    const recovered = settled !== null ? await this.recover(screen, settled) : null;
    if (recovered !== null) failures.push(recovered);
    failures.push(...this.problems.slice(problems));
    failures.push(...this.writesSince(mark, screen).map((write) => `it wrote ${write}`));
    this.note(screen, mark);
    if (failures.length > 0) {
      await this.page.screenshot({ path: join(this.output, `${screen.name}-${kind}-${seed}.png`) }).catch(() => undefined);
      // The next screen is reached from the start: this one may be wedged.
      this.position = null;
    }
    return { screen: screen.name, kind, seed, struck, settled, failure: failures.length > 0 ? [...new Set(failures)].join('; ') : null, ms: Date.now() - started };
  }
}
