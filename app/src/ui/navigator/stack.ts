// The navigation stack: one stack of routes for the whole app. Pages, dialogs and bottom sheets
// are all routes, so the route observer hears about every one of them. `NavigatorHost` draws it.

import type { ReactNode } from 'react';
import { platform } from '../../platform';
import { palette } from '../palette';
import { AppRouteObserver } from './route_observer';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  transition?: 'none' | 'slideFromRight';
  /** Dialogs and sheets: whether a tap on the barrier or the back action closes them (default true). */
  barrierDismissible?: boolean;
  name?: string;
  /** Dialogs and sheets: the barrier's colour (default black at 54 %). */
  barrierColor?: string;
  /** Dialogs and sheets: standard deviation of a blur of everything behind the route, in px. */
  barrierBlur?: number;
}

/**
 * Asked before a back action closes its route (the back arrow, the system back, the browser's
 * back): answers whether the route may close. A pop with a result, and popUntilFirst, do not ask.
 */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Closes this route with `result`, wherever it is in the stack. */
  pop(result?: T): void;
  /** A back action on this route: closes it without a result unless its guard keeps it. */
  back(): Promise<void>;
  /** Sets (or with undefined removes) the guard asked before a back action closes the route. */
  setBackGuard(guard: BackGuard | undefined): void;
  /** Still in the stack. */
  isActive(): boolean;
  /** The top route. */
  isCurrent(): boolean;
}

export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

/** A route in the stack, as the host draws it. */
export interface RouteEntry {
  readonly id: number;
  readonly builder: RouteBuilder<unknown>;
  readonly kind: RouteKind;
  readonly transition: 'none' | 'slideFromRight';
  readonly dismissible: boolean;
  readonly name?: string;
  readonly barrierColor: string;
  readonly barrierBlur: number;
  readonly handle: RouteHandle<unknown>;
  readonly settle: (result: unknown) => void;
  guard?: BackGuard;
}

export const SLIDE_DURATION_MS = 300;

const observer = AppRouteObserver.routeObserver;
let nextId = 1;
let stack: readonly RouteEntry[] = [];
/** Routes sliding out after their pop; no longer in the stack, drawn until the slide ends. */
let leaving: readonly RouteEntry[] = [];
/** Routes still sliding in; the page under one stays visible until the slide ends. */
let entering: ReadonlySet<number> = new Set();
const namedRoutes = new Map<string, RouteBuilder<unknown>>();
const listeners = new Set<() => void>();

export interface StackSnapshot {
  stack: readonly RouteEntry[];
  leaving: readonly RouteEntry[];
  entering: ReadonlySet<number>;
}
let snapshot: StackSnapshot = { stack, leaving, entering };

function publish(): void {
  snapshot = { stack, leaving, entering };
  platform.lifecycle.syncBackStack(Math.max(0, stack.length - 1));
  for (const listener of [...listeners]) listener();
}

function top(): RouteEntry | undefined {
  return stack[stack.length - 1];
}

function createEntry<T>(builder: RouteBuilder<T>, options: RouteOptions = {}) {
  const id = nextId++;
  let settle!: (result: unknown) => void;
  const done = new Promise<T | undefined>((resolve) => {
    settle = (result) => resolve(result as T | undefined);
  });
  const handle: RouteHandle<T> = {
    id,
    pop: (result?: T) => removeRoute(id, result),
    back: () => backOut(entry),
    setBackGuard: (guard) => {
      entry.guard = guard;
    },
    isActive: () => stack.some((e) => e.id === id),
    isCurrent: () => top()?.id === id,
  };
  const kind = options.kind ?? 'page';
  const entry: RouteEntry = {
    id,
    builder: builder as RouteBuilder<unknown>,
    kind,
    transition: options.transition ?? 'none',
    dismissible: options.barrierDismissible ?? true,
    name: options.name,
    barrierColor: options.barrierColor ?? palette.black54,
    barrierBlur: options.barrierBlur ?? 0,
    handle: handle as RouteHandle<unknown>,
    settle,
  };
  return { entry, done };
}

/** Entries whose guard is being asked: a second back meanwhile asks nothing more. */
const asking = new Set<number>();

/** A back action on `entry`: its guard decides, then it closes without a result. */
async function backOut(entry: RouteEntry): Promise<void> {
  const guard = entry.guard;
  if (guard) {
    if (asking.has(entry.id)) return;
    asking.add(entry.id);
    let leave: boolean;
    try {
      leave = await guard();
    } finally {
      asking.delete(entry.id);
    }
    if (!leave) return;
  }
  removeRoute(entry.id, undefined);
}

function startLeaving(entries: RouteEntry[]): void {
  const sliding = entries.filter((e) => e.transition === 'slideFromRight');
  if (sliding.length === 0) return;
  leaving = [...leaving, ...sliding];
  setTimeout(() => {
    leaving = leaving.filter((e) => !sliding.includes(e));
    publish();
  }, SLIDE_DURATION_MS);
}

function startEntering(entry: RouteEntry): void {
  if (entry.transition !== 'slideFromRight') return;
  entering = new Set([...entering, entry.id]);
  setTimeout(() => {
    entering = new Set([...entering].filter((id) => id !== entry.id));
    publish();
  }, SLIDE_DURATION_MS);
}

function removeRoute(id: number, result: unknown): void {
  const index = stack.findIndex((e) => e.id === id);
  // The first route stays: an app without a screen shows nothing.
  if (index < 0 || (index === 0 && stack.length === 1)) return;
  const entry = stack[index]!;
  const wasTop = index === stack.length - 1;
  stack = stack.filter((e) => e.id !== id);
  startLeaving([entry]);
  publish();
  if (wasTop) observer.didPop(entry.id, top()?.id);
  entry.settle(result);
}

function pushEntry<T>(builder: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
  const { entry, done } = createEntry(builder, options);
  const previous = top();
  stack = [...stack, entry];
  startEntering(entry);
  publish();
  observer.didPush(entry.id, previous?.id);
  return done;
}

function namedBuilder(name: string): RouteBuilder<unknown> {
  const builder = namedRoutes.get(name);
  if (!builder) throw new Error(`No route named ${name}`);
  return builder;
}

export const Navigator = {
  push<T>(builder: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    return pushEntry(builder, options);
  },

  /** Replaces the top route; the replaced route's wait ends without a result. */
  pushReplacement<T>(builder: RouteBuilder<T>, options?: RouteOptions): Promise<T | undefined> {
    const old = top();
    if (!old) return pushEntry(builder, options);
    const { entry, done } = createEntry(builder, options);
    stack = [...stack.slice(0, -1), entry];
    startEntering(entry);
    publish();
    old.settle(undefined);
    return done;
  },

  pushNamed(name: string): Promise<unknown> {
    return pushEntry(namedBuilder(name), { name });
  },

  pushReplacementNamed(name: string): Promise<unknown> {
    return Navigator.pushReplacement(namedBuilder(name), { name });
  },

  /** Closes the top route, unless it is the only one. */
  pop(result?: unknown): void {
    const entry = top();
    if (entry) removeRoute(entry.id, result);
  },

  /** Closes every route above the first one; the first route hears one pop-back. */
  popUntilFirst(): void {
    if (stack.length <= 1) return;
    const removed = stack.slice(1);
    stack = stack.slice(0, 1);
    startLeaving(removed.filter((e) => e === removed[removed.length - 1]));
    publish();
    observer.didPop(removed[removed.length - 1]!.id, stack[0]!.id);
    for (const entry of removed.reverse()) entry.settle(undefined);
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  /**
   * The system back action: closes the top route if it may be closed. Answers false only when
   * there is nothing to close (the first route is on top).
   */
  async maybePop(): Promise<boolean> {
    const entry = top();
    if (!entry || stack.length <= 1) return false;
    if (entry.kind !== 'page' && !entry.dismissible) return true;
    await backOut(entry);
    return true;
  },

  registerNamedRoute(name: string, builder: RouteBuilder<unknown>): void {
    namedRoutes.set(name, builder);
  },

  /** The names of the routes in the stack, bottom first (unnamed routes give undefined). */
  routeNames(): (string | undefined)[] {
    return stack.map((e) => e.name);
  },
};

/** Tells `listener` of every change of the stack; returns the remover. */
export function subscribeToStack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function stackSnapshot(): StackSnapshot {
  return snapshot;
}

/**
 * Starts the stack anew with `initial` (named `name`, when given) as its only route; the routes
 * there were end without a result.
 */
export function resetStack(initial: RouteBuilder<unknown>, name?: string): void {
  for (const entry of stack) entry.settle(undefined);
  const { entry } = createEntry(initial, { name });
  stack = [entry];
  leaving = [];
  entering = new Set();
  publish();
}
