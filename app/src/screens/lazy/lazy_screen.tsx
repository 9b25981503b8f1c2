// Every screen but the first is loaded when it is first needed. One file per screen holds its
// lazy stand-in (so a screen that opens another imports only the other's stand-in, never its
// code); preload.ts fetches them ahead on idle.

import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type JSX,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { useOptionalRoute } from '../../ui/navigator/hooks';
import type { RouteHandle } from '../../ui/navigator/stack';
import { loadOnce } from '../../utils/load_once';

/** A screen's code could not be fetched (offline, a build replaced under a running app). */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

/** Hands an error to the platform as uncaught (console, window "error"), without stopping us. */
export function raise(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}

interface BoundaryProps {
  route: RouteHandle<unknown> | undefined;
  children: ReactNode;
}

/**
 * Catches only a failed load: the error is raised to the platform and the route closes, as a
 * back press would (its caller gets no result). Any other error goes on up as before.
 */
class ScreenLoadBoundary extends Component<BoundaryProps, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ScreenLoadError)) return;
    raise(error);
    this.props.route?.pop(undefined);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ScreenLoadError) return null;
    throw error;
  }
}

/** A lazily loaded screen, drawn like the screen itself; `preload` fetches its code. */
export interface LazyScreen<P> {
  (props: P): JSX.Element;
  preload(): Promise<void>;
}

/**
 * `load` imports the screen's module and picks the screen out of it. Until the code is there
 * the route shows an empty page of the screen's own background: no spinner flashes by. A null
 * background shows nothing at all (a layer over the screens).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string | null,
): LazyScreen<P> {
  let Lazy: LazyExoticComponent<ComponentType<P>> | undefined;
  // A failed load is forgotten, so that the next push or preload tries again.
  const code = loadOnce(() =>
    load().catch((cause: unknown) => {
      Lazy = undefined;
      throw new ScreenLoadError('A screen could not be loaded', { cause });
    }),
  );

  function Screen(props: P): JSX.Element {
    const route = useOptionalRoute();
    // Decided once per mount: switching from the lazy tree to the screen later would remount
    // it and lose its state.
    const [ready] = useState(() => code.now());
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    Lazy ??= lazy(() => code.get().then((screen) => ({ default: screen })));
    const Pending = Lazy;
    return (
      <ScreenLoadBoundary route={route}>
        <Suspense
          fallback={
            background === null ? null : (
              <div data-loading-screen="" style={{ position: 'absolute', inset: 0, background }} />
            )
          }
        >
          <Pending {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  Screen.preload = () => code.get().then(() => undefined);
  return Screen;
}
