// For component tests: the navigator mounted over a stand-in first screen, and a way to open a
// route and keep its wait.
import { act, render } from '@testing-library/react';
import { FakeLifecycle, setPlatformForTests } from '../../platform/testing';
import { NavigatorHost } from './host';

/** Mounts the navigator with a first screen showing "screen"; answers the fake lifecycle. */
export function mountNavigator(): FakeLifecycle {
  const lifecycle = new FakeLifecycle();
  setPlatformForTests({ lifecycle });
  render(<NavigatorHost initial={() => <span>screen</span>} />);
  return lifecycle;
}

/** Runs `show` (which pushes a route) inside act, and answers its wait. */
export function openRoute<T>(show: () => Promise<T>): Promise<T> {
  let wait!: Promise<T>;
  act(() => {
    wait = show();
  });
  return wait;
}
