// The app's single route observer: screens subscribe with their own route and are told when
// another route (page, dialog or sheet) is pushed over it and when the route over it is popped.

export interface RouteAware {
  /** Another route now lies over the subscriber's route. */
  didPushNext?(): void;
  /** The route over the subscriber's route was popped; the subscriber is visible again. */
  didPopNext?(): void;
}

export class RouteObserver<R> {
  private readonly subscribers = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** `route` was pushed over `previous`. */
  didPush(_route: R, previous: R | undefined): void {
    if (previous === undefined) return;
    for (const aware of [...(this.subscribers.get(previous) ?? [])]) aware.didPushNext?.();
  }

  /** `route` was popped and `previous` is on top again. */
  didPop(_route: R, previous: R | undefined): void {
    if (previous === undefined) return;
    for (const aware of [...(this.subscribers.get(previous) ?? [])]) aware.didPopNext?.();
  }
}

/** Holder of the process-wide observer the navigator reports to. */
export class AppRouteObserver {
  private static readonly _routeObserver = new RouteObserver<number>();

  static get routeObserver(): RouteObserver<number> {
    return AppRouteObserver._routeObserver;
  }
}
