// What a screen asks of the route it is drawn in.

import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { AppRouteObserver, type RouteAware } from './route_observer';
import type { BackGuard, RouteHandle } from './stack';

/** The route a screen is drawn in; provided by `NavigatorHost` around every route. */
export const RouteContext = createContext<RouteHandle<unknown> | null>(null);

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
    const observer = AppRouteObserver.routeObserver;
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

/**
 * Asks `guard` before a back action closes the calling screen's route (its back arrow through
 * `route.back()`, the system back, the browser's back). The latest `guard` is asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const route = useOptionalRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return undefined;
    route.setBackGuard(() => latest.current());
    return () => route.setBackGuard(undefined);
  }, [route]);
}
