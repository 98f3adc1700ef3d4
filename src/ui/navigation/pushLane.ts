import type { ReactNode } from 'react';

import { openRoute, type PageOptions, type PyloNavigation, type PyloPage } from './routeRegistry';
import type { EntryRouteName } from './routes';

/** How a push treats the page that asks for it. */
export interface PushRule {
  /**
   * Pushes although other pages cover the asking page, for the few openers
   * that push over other pages on purpose. One push at a time still holds.
   */
  readonly overOtherPages?: boolean;
  /** Takes turns in this lane instead of the asking page's own: an opener that is not the page's. */
  readonly lane?: PushLane;
  /** The push that ends the opening `holdPush` began at the tap, once its loads are done. */
  readonly held?: boolean;
  /** Told the pushed route as soon as it is in the stack. */
  readonly onPushed?: (route: PyloPage<unknown>) => void;
}

/** What a push needs of the page that asks for it. */
export type AskingPage = Pick<PyloPage<unknown>, 'isCurrent' | 'navigation'>;

/**
 * Where a push comes from: the asking page's handle, which every page and
 * sheet pushes through, or the bare stack (the container's ref), which has
 * no page to ask and takes no turns.
 */
export type PushOrigin = AskingPage | PyloNavigation;

interface Turn {
  /** The route this turn pushed; null while its opening still loads. */
  route: PyloPage<unknown> | null;
}

/**
 * One opener's pushes take turns here: one in flight, from the tap, through
 * whatever it loads before pushing, until the route it pushed has left the
 * stack. Every page has one of its own; an opener that pushes for a page
 * without being it keeps its own.
 */
export class PushLane {
  /** An opening holds the lane. */
  get busy(): boolean {
    return turnOf(this) !== null;
  }
}

const turns = new WeakMap<PushLane, Turn>();

function turnOf(lane: PushLane): Turn | null {
  const turn = turns.get(lane);
  if (turn === undefined) return null;
  // Free as soon as its route has left the stack: the page below is current again in that same moment.
  if (turn.route !== null && !turn.route.isShown()) {
    turns.delete(lane);
    return null;
  }
  return turn;
}

function take(lane: PushLane): Turn | null {
  if (turnOf(lane) !== null) return null;
  const turn: Turn = { route: null };
  turns.set(lane, turn);
  return turn;
}

function release(lane: PushLane, turn: Turn): void {
  if (turns.get(lane) === turn) turns.delete(lane);
}

const pageLanes = new WeakMap<AskingPage, PushLane>();

function laneOf(page: AskingPage, rule: PushRule): PushLane {
  if (rule.lane !== undefined) return rule.lane;
  let lane = pageLanes.get(page);
  if (lane === undefined) {
    lane = new PushLane();
    pageLanes.set(page, lane);
  }
  return lane;
}

function isPage(origin: PushOrigin): origin is AskingPage {
  return 'navigation' in origin && typeof (origin as AskingPage).isCurrent === 'function';
}

/** The asking page may push now: current, unless the opener pushes over other pages. */
function mayPush(page: AskingPage, rule: PushRule): boolean {
  return rule.overOtherPages === true || page.isCurrent();
}

/**
 * Pushes a page or sheet route from `origin`, keeping the push rules: while
 * another push of the same lane is in flight, or the asking page is not
 * current (unless the rule says otherwise), nothing is pushed and the result
 * is null at once, as for a route left without a value.
 */
export function pushRoute<T>(
  origin: PushOrigin,
  kind: EntryRouteName,
  render: (page: PyloPage<T>) => ReactNode,
  options: PageOptions,
  title: string,
  rule: PushRule,
): Promise<T | null> {
  if (!isPage(origin)) return openRoute<T>(origin, kind, render, options, title, rule.onPushed);
  const lane = laneOf(origin, rule);
  // An opening that still loads has no route yet; its own push takes its turn.
  const loading = turnOf(lane);
  const held = rule.held === true && loading?.route === null ? loading : null;
  const turn = held ?? take(lane);
  if (turn === null) return Promise.resolve(null);
  if (!mayPush(origin, rule)) {
    // A held opening keeps its turn until its work ends.
    if (turn !== held) release(lane, turn);
    return Promise.resolve(null);
  }
  const closed = openRoute<T>(origin.navigation, kind, render, options, title, (route) => {
    turn.route = route;
    rule.onPushed?.(route);
  });
  // A stack that did not take the route leaves nothing in flight.
  if (turn.route === null) release(lane, turn);
  return closed.finally(() => release(lane, turn));
}

/**
 * For an opener that loads before it pushes (metadata, a ticket): holds the
 * asking page's one push from the tap, through `work`'s awaits, until the
 * route it pushes with `{ held: true }` has left the stack, or until `work`
 * ends without pushing. While the page is not current (unless the rule says
 * otherwise) or another push of the lane is in flight, `work` does not run
 * and the result is null.
 */
export async function holdPush<R>(page: AskingPage, work: () => Promise<R>, rule: PushRule = {}): Promise<R | null> {
  if (!mayPush(page, rule)) return null;
  const lane = laneOf(page, rule);
  const turn = take(lane);
  if (turn === null) return null;
  try {
    return await work();
  } finally {
    if (turn.route === null) release(lane, turn);
  }
}
