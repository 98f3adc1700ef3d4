import { type NavigationAction, type NavigationState, StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { EntryRouteName } from './routes';

/** What the helpers need of a navigation object: a screen's, or the container's ref. */
export interface PyloNavigation {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | undefined;
}

/** A page's view of its own route: the "still shown" and "current" checks, and closing with a value. */
export interface PyloPage<T = unknown> {
  /** Still in the stack (it may be covered). */
  isShown(): boolean;
  /** Shown, on top of the stack and not closing. */
  isCurrent(): boolean;
  /** Closes this route alone with a value (routes pushed above it stay); nothing once it is gone. */
  pop(value?: T | null): void;
  /** The stack, for pushing further pages and sheets. */
  readonly navigation: PyloNavigation;
}

export interface PageOptions {
  /** Shows the themed app bar with this title; without it the page draws its own header. */
  readonly title?: string;
}

type RouteMatch = (route: NavigationState['routes'][number]) => boolean;

// Removals made by the app's own helpers pass every leave guard; only back presses and gestures are asked.
let bypassDepth = 0;

export function withGuardsBypassed(run: () => void): void {
  bypassDepth++;
  try {
    run();
  } finally {
    bypassDepth--;
  }
}

export function guardsBypassed(): boolean {
  return bypassDepth > 0;
}

/** The handle of one route; settles its result once the route has left the stack. */
export class RouteHandle<T> implements PyloPage<T> {
  private closing = false;
  private gone = false;
  private liveToken = 0;
  private result: T | null = null;
  private closer: ((finish: () => void) => void) | null = null;

  constructor(
    readonly navigation: PyloNavigation,
    private readonly matches: RouteMatch,
    private readonly onGone: (result: T | null) => void = () => undefined,
    private readonly poppable = true,
  ) {}

  private find(): { readonly key: string; readonly top: boolean; readonly stateKey: string } | null {
    if (this.gone) return null;
    const state = this.navigation.getState();
    if (state === undefined) return null;
    const index = state.routes.findIndex(this.matches);
    if (index < 0) return null;
    return { key: state.routes[index].key, top: index === state.index && index === state.routes.length - 1, stateKey: state.key };
  }

  isShown(): boolean {
    return this.find() !== null;
  }

  isCurrent(): boolean {
    return !this.closing && this.find()?.top === true;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  pop(value: T | null = null): void {
    if (!this.poppable || this.closing || !this.isShown()) return;
    this.closing = true;
    this.result = value;
    const remove = () => this.remove();
    if (this.closer !== null) this.closer(remove);
    else remove();
  }

  /** Lets the route's view play a closing animation before the route goes. */
  setCloser(closer: ((finish: () => void) => void) | null): void {
    this.closer = closer;
  }

  /** Marks the route as closing without a value, for a removal already under way. */
  markClosing(): void {
    this.closing = true;
  }

  private remove(): void {
    const found = this.find();
    if (found === null) return;
    withGuardsBypassed(() => this.navigation.dispatch({ ...StackActions.pop(), source: found.key, target: found.stateKey }));
  }

  hostMounted(): void {
    this.liveToken++;
  }

  /** For a route taken out of the stack before its view ever mounted. */
  settleUnmounted(): void {
    if (this.liveToken !== 0 || this.gone || this.isShown()) return;
    this.gone = true;
    this.onGone(this.result);
  }

  /** The view went away; a remount in the same turn (strict mode) is no removal. */
  hostUnmounted(): void {
    const token = ++this.liveToken;
    void Promise.resolve().then(() => {
      if (token !== this.liveToken || this.gone) return;
      this.gone = true;
      this.onGone(this.result);
    });
  }
}

export interface RouteEntry {
  readonly kind: EntryRouteName;
  readonly render: (page: PyloPage<never>) => ReactNode;
  readonly handle: RouteHandle<unknown>;
  readonly options: PageOptions;
  readonly title: string;
}

const entries = new Map<string, RouteEntry>();
let lastId = 0;

export function routeEntry(entryId: string): RouteEntry | undefined {
  return entries.get(entryId);
}

/** Pushes a page or sheet route and resolves with its result once it has left the stack. */
export function openRoute<T>(
  navigation: PyloNavigation,
  kind: EntryRouteName,
  render: (page: PyloPage<T>) => ReactNode,
  options: PageOptions = {},
  title = '',
  onPushed?: (route: PyloPage<T>) => void,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const entryId = `${kind}-${++lastId}`;
    const settle = (result: T | null) => {
      entries.delete(entryId);
      resolve(result);
    };
    const handle = new RouteHandle<T>(navigation, (route) => (route.params as { entryId?: string } | undefined)?.entryId === entryId, settle);
    entries.set(entryId, {
      kind,
      render: render as (page: PyloPage<never>) => ReactNode,
      handle: handle as RouteHandle<unknown>,
      options,
      title,
    });
    navigation.dispatch(StackActions.push(kind, { entryId }));
    // A navigator that did not take the route (none mounted yet) must not leave the caller waiting.
    if (!handle.isShown()) settle(null);
    else onPushed?.(handle);
  });
}

/** Settles the entries whose routes left the stack before their views mounted. */
export function sweepEntries(): void {
  for (const entry of [...entries.values()]) entry.handle.settleUnmounted();
}
