/*
 * Tries corrupted answers on the app's screens and turns the results into printed lines and a
 * tally. runCorruptedWalk picks the screens, starts the walkers and hands each a WalkRun, which
 * the short or full walk fills with trial records, unreachable screens and a count of combinations
 * left out. Walkers share no state while they run; their results are merged after all have
 * stopped. The report then judges the trials and also the coverage: which routes were loaded, by
 * which screens, and which kinds were used.
 */
import { mkdir } from 'node:fs/promises';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { startLocalService } from '../../test/service/localService';
import { type CorruptionKind, corruptionKinds, routePattern } from '../../test/service/seeded/corruption';
import { seededRoutes } from '../../test/service/seeded/seededService';
import { type TrialRecord, Walker } from './walker';
import { notTheAppsRoutes, walkScreens } from './walkScreens';
import type { WalkScreen } from './walkTypes';

// The corrupted-answers walk: every screen is reached with clean answers,
// then shown again while the service corrupts only that screen's answers.
// The short form (CI) tries each screen once, the kinds rotated so that
// each is used, with one seed; the full form tries every screen with every
// kind and several seeds, spread over walkers that each have a service and
// a world of their own.

export interface WalkEnvironment {
  readonly browser: Browser;
  /** The exported web bundle the walkers' services serve. */
  readonly webRoot: string;
  readonly full: boolean;
  /**
   * Counts in the full form alone, where a number below 1 is raised to 1; the short form runs one
   * walker.
   */
  readonly workers: number;
  /** Only these screens (and the way to them), or all. */
  readonly screens: readonly string[] | null;
  /** Where the pictures of failed trials go. */
  readonly output: string;
  readonly contextOptions: BrowserContextOptions;
  readonly stepTimeoutMs: number;
  readonly say: (line: string) => void;
}

/**
 * The two needn't add up to the number of trials: 30 trials with 2 failures and one unreachable
 * screen give 28 passed and 3 failed.
 */
export interface WalkTally {
  readonly passed: number;
  readonly failed: number;
}

const shortSeeds = [1];
const fullSeeds = [1, 2, 3];

const settledWords = { data: 'its data', empty: 'its empty state', failure: 'its failure sentence' } as const;

/**
 * One trial as a printed line; 2345 ms is shown as 2.3 s, and the struck answers appear in
 * brackets when there are some.
 */
function line(record: TrialRecord): string {
  const what = `${record.screen} × ${record.kind} seed ${record.seed}`;
  const where = record.struck.length > 0 ? ` (${record.struck.join(', ')})` : '';
  const time = `${(record.ms / 1000).toFixed(1)} s`;
  if (record.failure !== null) return `FAIL corrupted ${what}${where}: ${record.failure} [${time}]`;
  return `ok   corrupted ${what}${where} → ${record.settled === null ? '?' : settledWords[record.settled]} [${time}]`;
}

/**
 * The merged results of all runs. unreachable maps a screen's name to the reason, loads maps it to
 * the route patterns it requested, and notApplicable counts single trials, seeds included.
 */
interface Outcome {
  readonly trials: TrialRecord[];
  readonly unreachable: Map<string, string>;
  readonly notApplicable: number;
  readonly loads: Map<string, Set<string>>;
}

/**
 * What one walker has gathered so far; each walker has its own, so parallel walks never write to
 * the same one.
 */
class WalkRun {
  readonly trials: TrialRecord[] = [];
  readonly unreachable = new Map<string, string>();
  notApplicable = 0;

  constructor(
    readonly walker: Walker,
    private readonly say: (line: string) => void,
  ) {}

  /**
   * Reports failure as false instead of throwing, so the walk goes on with other screens. A screen
   * that failed once is not tried again by this run, which keeps it to one FAIL line.
   */
  async reach(screen: WalkScreen): Promise<boolean> {
    if (this.unreachable.has(screen.name)) return false;
    try {
      await this.walker.goTo(screen);
      return true;
    } catch (error) {
      const why = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      this.unreachable.set(screen.name, why);
      this.say(`FAIL corrupted ${screen.name}: the walk cannot reach it: ${why}`);
      return false;
    }
  }

  async trial(screen: WalkScreen, kind: CorruptionKind, seed: number): Promise<void> {
    // Goes to the screen anew before each trial, as the last trial left the page showing corrupted
    // answers.
    if (!(await this.reach(screen))) return;
    const record = await this.walker.trial(screen, kind, seed);
    this.trials.push(record);
    this.say(line(record));
  }
}

async function startWalker(env: WalkEnvironment, output: string): Promise<{ run: WalkRun; stop: () => Promise<void> }> {
  // Port 0 lets the system choose a free port, so several walkers' services can run side by side.
  const service = await startLocalService({ port: 0, webRoot: env.webRoot, corruption: true });
  const context = await env.browser.newContext(env.contextOptions);
  context.setDefaultTimeout(env.stepTimeoutMs);
  const control = service.corruption;
  if (control === null) throw new Error('the walk needs the corruption mode');
  const walker = await Walker.open(context, { service, origin: service.origin }, control, output);
  return {
    run: new WalkRun(walker, env.say),
    stop: async () => {
      // A context that fails to close must not keep the service from being stopped.
      await context.close().catch(() => undefined);
      await service.stop();
    },
  };
}

/** Each screen once; the kind is the next in turn that finds a place in the screen's answers. */
async function walkShort(run: WalkRun, screens: readonly WalkScreen[]): Promise<void> {
  const used = new Set<CorruptionKind>();
  let turn = 0;
  for (const screen of screens) {
    if (!(await run.reach(screen))) continue;
    // Used when no kind fits the screen, so that the screen still gets its one trial; the turn
    // then stays where it was.
    let kind: CorruptionKind = 'nullBody';
    for (let i = 0; i < corruptionKinds.length; i += 1) {
      const candidate = corruptionKinds[(turn + i) % corruptionKinds.length];
      if (await run.walker.fits(screen, candidate)) {
        kind = candidate;
        // The next screen starts after the kind just taken: with turn 1, if kind 1 doesn't fit and
        // kind 2 does, i is 1 and turn becomes 3, wrapping to 0 past the last kind.
        turn = (turn + i + 1) % corruptionKinds.length;
        break;
      }
    }
    used.add(kind);
    await run.trial(screen, kind, shortSeeds[0]);
  }
  // A kind the turns skipped goes to the first screen whose answers have a place for it.
  for (const kind of corruptionKinds.filter((k) => !used.has(k))) {
    const screen = screens.find((s) => !run.unreachable.has(s.name) && run.walker.fitsSeen(s, kind));
    // A kind that fits nowhere stays untried here, and the report counts that as a failure.
    if (screen === undefined) continue;
    used.add(kind);
    await run.trial(screen, kind, shortSeeds[0]);
  }
}

/** Every screen with this walker's share of the kinds, each with every seed. */
async function walkFull(run: WalkRun, screens: readonly WalkScreen[], kinds: readonly CorruptionKind[]): Promise<void> {
  for (const screen of screens) {
    for (const kind of kinds) {
      // Reachability belongs to the screen and not to the kind, so the remaining kinds are dropped
      // too.
      if (!(await run.reach(screen))) break;
      if (!(await run.walker.fits(screen, kind))) {
        // Adds one per seed, so a screen and kind that don't fit count as 3 trials left out.
        run.notApplicable += fullSeeds.length;
        continue;
      }
      for (const seed of fullSeeds) await run.trial(screen, kind, seed);
    }
  }
}

/**
 * Prints the coverage and the results, and returns the number of failures: routes without a
 * loader, screens missing a declared route, unused kinds, failed trials and unreachable screens.
 */
function report(env: WalkEnvironment, screens: readonly WalkScreen[], outcome: Outcome, minutes: string): number {
  const { say } = env;
  let failed = 0;
  say('corrupted walk: every GET route of the stand-in and the screens that load it');
  const everyScreen = env.screens === null;
  for (const route of seededRoutes.filter((r) => r.method === 'GET').map(routePattern)) {
    // A screen counts as a loader only if it declares the route and was also seen requesting it.
    const loaders = screens.filter((s) => s.routes.includes(route) && outcome.loads.get(s.name)?.has(route)).map((s) => s.name);
    const outside = notTheAppsRoutes[route];
    if (loaders.length > 0) say(`  ${route} ← ${loaders.join(', ')}`);
    else if (outside !== undefined) say(`  ${route} ← none: ${outside}`);
    else {
      say(`  ${route} ← none`);
      // With a chosen subset of screens, unloaded routes are to be expected, so they are printed
      // but not counted.
      if (everyScreen) {
        failed += 1;
        say(`FAIL corrupted: no walked screen loads ${route}`);
      }
    }
  }
  for (const screen of screens) {
    const missing = screen.routes.filter((route) => outcome.loads.get(screen.name)?.has(route) !== true);
    // An unreachable screen is left out here because it is counted once further down.
    if (missing.length > 0 && !outcome.unreachable.has(screen.name)) {
      failed += 1;
      say(`FAIL corrupted ${screen.name}: never loaded ${missing.join(', ')}, which the walk corrupts for it`);
    }
  }
  const tried = new Set(outcome.trials.map((t) => t.kind));
  // The full form may leave a kind untried without failing; such combinations show up in the count
  // of those left out.
  if (!env.full) {
    const skipped = corruptionKinds.filter((kind) => !tried.has(kind));
    if (skipped.length > 0) {
      failed += 1;
      say(`FAIL corrupted: no screen's answers had a place for ${skipped.join(', ')}`);
    }
  }
  say('corrupted walk: screens × kinds tried');
  for (const screen of screens) {
    const own = outcome.trials.filter((t) => t.screen === screen.name);
    const bad = own.filter((t) => t.failure !== null).length;
    const kinds = [...new Set(own.map((t) => t.kind))];
    const reached = outcome.unreachable.get(screen.name);
    say(`  ${screen.name}: ${reached !== undefined ? `not reached (${reached})` : `${own.length} tried, ${bad} failed; ${kinds.join(', ')}`}`);
  }
  const failures = outcome.trials.filter((t) => t.failure !== null);
  failed += failures.length + outcome.unreachable.size;
  say(
    `corrupted walk: ${outcome.trials.length} trials of ${screens.length} screens × ${tried.size} kinds` +
      `${outcome.notApplicable > 0 ? ` (${outcome.notApplicable} screen × kind × seed left out: no place for the kind in the screen's answers)` : ''}` +
      ` in ${minutes} min; ${failures.length} failed trials, ${outcome.unreachable.size} screens not reached`,
  );
  for (const failure of failures) say(`  ${line(failure)}`);
  return failed;
}

/** Runs the walk and prints its lines; the tally counts trials, and failures of coverage as well. */
export async function runCorruptedWalk(env: WalkEnvironment): Promise<WalkTally> {
  const started = Date.now();
  // Passage screens get no trials of their own, even when named in the selection.
  const screens = walkScreens.filter((s) => s.passage !== true && (env.screens === null || env.screens.includes(s.name)));
  const workers = env.full ? Math.max(1, env.workers) : 1;
  env.say(
    env.full
      ? `corrupted walk, full form: ${screens.length} screens × ${corruptionKinds.length} kinds × seeds ${fullSeeds.join(', ')}, ${workers} walkers`
      : `corrupted walk, short form: ${screens.length} screens once each, the ${corruptionKinds.length} kinds in turn, seed ${shortSeeds[0]}`,
  );
  await mkdir(env.output, { recursive: true });
  const walkers = await Promise.all(Array.from({ length: workers }, () => startWalker(env, env.output)));
  const runs = walkers.map((s) => s.run);
  try {
    await Promise.all(
      runs.map((run, index) =>
        env.full ? walkFull(run, screens, corruptionKinds.filter((_, k) => k % workers === index)) : walkShort(run, screens),
      ),
    );
  } finally {
    // Runs after a failed walk too, and one walker's failure to stop doesn't hide the walk's own
    // error.
    await Promise.all(walkers.map((s) => s.stop().catch(() => undefined)));
  }
  const loads = new Map<string, Set<string>>();
  const unreachable = new Map<string, string>();
  for (const run of runs) {
    // Joins the routes seen by all walkers, so a route counts as loaded for a screen if a single
    // walker saw it.
    for (const [name, routes] of run.walker.loads) loads.set(name, new Set([...(loads.get(name) ?? []), ...routes]));
    // Keyed by screen, so one that several walkers couldn't reach counts as one failure, with the
    // last run's reason.
    for (const [name, why] of run.unreachable) unreachable.set(name, why);
  }
  const outcome: Outcome = {
    trials: runs.flatMap((run) => run.trials),
    unreachable,
    notApplicable: runs.reduce((sum, run) => sum + run.notApplicable, 0),
    loads,
  };
  const failed = report(env, screens, outcome, ((Date.now() - started) / 60_000).toFixed(1));
  return { passed: outcome.trials.filter((t) => t.failure === null).length, failed };
}
