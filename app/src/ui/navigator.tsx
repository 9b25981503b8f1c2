// One navigation stack for the whole app: pages, dialogs and bottom sheets are all routes, so
// the route observer hears about every one of them. Every route stays mounted while it is in
// the stack; a page covered by another page is hidden and inert.

import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type JSX,
  type ReactNode,
} from 'react';
import { platform } from '../platform';
import { AppRouteObserver, type RouteAware } from '../utils/route_observer';
import { palette } from './palette';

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

export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** Closes this route with `result`, wherever it is in the stack. */
  pop(result?: T): void;
  /** Still in the stack. */
  isActive(): boolean;
  /** The top route. */
  isCurrent(): boolean;
}

export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

interface RouteEntry {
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

interface Snapshot {
  stack: readonly RouteEntry[];
  leaving: readonly RouteEntry[];
  entering: ReadonlySet<number>;
}
let snapshot: Snapshot = { stack, leaving, entering };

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
    removeRoute(entry.id, undefined);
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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): Snapshot {
  return snapshot;
}

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The enclosing route, or undefined outside the navigator (a component drawn on its own). */
export function useOptionalRoute<T = unknown>(): RouteHandle<T> | undefined {
  return (useContext(RouteContext) ?? undefined) as RouteHandle<T> | undefined;
}

export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as RouteHandle<T>;
}

/** Subscribes the calling screen to the route observer with its own route. */
export function useRouteAware(cb: RouteAware): void {
  const route = useRoute();
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => {
    const aware: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(aware, route.id);
    return () => observer.unsubscribe(aware);
  }, [route.id]);
}

/** A check for "still shown" after a wait: false once the component has gone. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** Memoised: a route redraws when its own place in the stack changes, not on every push. */
const RouteView = memo(function RouteView({
  entry,
  covered,
  inert,
  exiting,
}: {
  entry: RouteEntry;
  covered: boolean;
  inert: boolean;
  exiting: boolean;
}) {
  const content = (
    <RouteContext.Provider value={entry.handle}>
      {entry.builder(entry.handle)}
    </RouteContext.Provider>
  );
  const animation =
    entry.transition === 'slideFromRight'
      ? `${exiting ? 'z-slide-out' : 'z-slide-in'} ${SLIDE_DURATION_MS}ms ease-out both`
      : undefined;
  const common = {
    'data-route-id': entry.id,
    'data-route-kind': entry.kind,
    'data-route-name': entry.name,
    inert: inert || exiting,
    'aria-hidden': covered || undefined,
  };
  if (entry.kind === 'page') {
    return (
      <div
        {...common}
        className="z-route z-route-page"
        style={{ ...layer, visibility: covered ? 'hidden' : undefined, animation }}
      >
        {content}
      </div>
    );
  }
  const blur = entry.barrierBlur > 0 ? `blur(${entry.barrierBlur}px)` : undefined;
  const dismiss = () => {
    if (entry.dismissible) entry.handle.pop(undefined);
  };
  return (
    <div {...common} className={`z-route z-route-${entry.kind}`} style={{ ...layer, animation }}>
      <div
        className="z-barrier"
        data-testid="barrier"
        onClick={dismiss}
        style={{
          ...layer,
          background: entry.barrierColor,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
        }}
      />
      <div
        style={{
          ...layer,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: entry.kind === 'sheet' ? 'flex-end' : 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          style={{
            pointerEvents: 'auto',
            width: entry.kind === 'sheet' ? '100%' : undefined,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {content}
        </div>
      </div>
    </div>
  );
});

/**
 * Mounts the stack with `initial` as its first route, and routes the system back action
 * (Android back button, browser back button) to `Navigator.maybePop`.
 */
export function NavigatorHost(props: { initial: RouteBuilder<unknown> }): JSX.Element {
  useState(() => {
    for (const entry of stack) entry.settle(undefined);
    const { entry } = createEntry(props.initial);
    stack = [entry];
    leaving = [];
    entering = new Set();
    publish();
    return entry.id;
  });
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        void Navigator.maybePop().then((popped) => {
          // Back on the first route leaves the app, as it does on Android.
          if (!popped) platform.lifecycle.exit(0);
        });
      }),
    [],
  );

  const routes = current.stack;
  // Pages under the topmost settled page are hidden; one still sliding in shows what is below.
  let lastPage = routes.length - 1;
  while (
    lastPage > 0 &&
    (routes[lastPage]!.kind !== 'page' || current.entering.has(routes[lastPage]!.id))
  ) {
    lastPage--;
  }
  const drawn = [
    ...routes.map((entry, i) => ({ entry, covered: i < lastPage, inert: i < routes.length - 1 })),
    ...current.leaving.map((entry) => ({ entry, covered: false, inert: true })),
  ];
  return (
    <div className="z-navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {drawn.map(({ entry, covered, inert }) => (
        <RouteView
          key={entry.id}
          entry={entry}
          covered={covered}
          inert={inert}
          exiting={current.leaving.includes(entry)}
        />
      ))}
    </div>
  );
}
