// Draws the navigation stack. Every route stays mounted while it is in the stack (its state kept);
// a page covered by another page is hidden and inert, a dialog or sheet leaves what is under it
// visible.

import {
  memo,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type JSX,
} from 'react';
import { platform } from '../../platform';
import { useAfterPaint } from '../after_paint';
import { RouteContext } from './hooks';
import {
  Navigator,
  resetStack,
  SLIDE_DURATION_MS,
  stackSnapshot,
  subscribeToStack,
  type RouteBuilder,
  type RouteEntry,
} from './stack';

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
  // Inertness restyles the whole route, so a covered route turns inert (or back) after the frame
  // that shows the route above coming or going; the barrier takes the touches in between. A
  // route on its way out takes no touch from the start.
  const shownInert = useAfterPaint(inert, !exiting) || exiting;
  const common = {
    'data-route-id': entry.id,
    'data-route-kind': entry.kind,
    'data-route-name': entry.name,
    inert: shownInert,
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
          // A layer of its own: laying the barrier over a screen, or taking it away, then
          // composites instead of repainting the screen beneath.
          willChange: 'opacity',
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
export function NavigatorHost(props: {
  initial: RouteBuilder<unknown>;
  /** The first route's name, when it is a named one. */
  initialName?: string;
}): JSX.Element {
  useState(() => resetStack(props.initial, props.initialName));
  const current = useSyncExternalStore(subscribeToStack, stackSnapshot, stackSnapshot);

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
