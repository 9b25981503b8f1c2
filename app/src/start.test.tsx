import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import enUS from '../public/translations/en-US.json';
import zhCN from '../public/translations/zh-CN.json';
import { setTranslationLocale, ZLocaleKeys } from './net/locale_keys';
import {
  deferred,
  FakeLifecycle,
  MemoryKeyValueStore,
  setPlatformForTests,
  type Deferred,
} from './platform/testing';
import { main, preparePlatform } from './start';
import { cssVariable, palette } from './ui/palette';

/** System steps and a locale that answer only when the test says so; what ran, in order. */
function slowPlatform() {
  const log: string[] = [];
  const steps: Record<'lock' | 'statusBar' | 'locale', Deferred<void>> = {
    lock: deferred(),
    statusBar: deferred(),
    locale: deferred(),
  };
  let localeName = 'en_US';
  const lifecycle = new FakeLifecycle();
  setPlatformForTests({
    kv: new MemoryKeyValueStore(),
    lifecycle,
    system: {
      lockPortrait: () => (log.push('lock'), steps.lock.promise),
      setTransparentStatusBar: () => (log.push('statusBar'), steps.statusBar.promise),
    },
    locale: {
      name: async () => {
        log.push('locale');
        await steps.locale.promise;
        return localeName;
      },
    },
  });
  return { log, steps, lifecycle, setLocaleName: (n: string) => (localeName = n) };
}

const container = () => {
  const div = document.createElement('div');
  document.body.append(div);
  return div;
};

afterEach(() => {
  setTranslationLocale('zh-CN');
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

describe('start-up', () => {
  it('draws the diary while orientation, status bar and locale are still under way', async () => {
    const { log, lifecycle } = slowPlatform();
    const root = container();
    await act(async () => void main(root));
    expect(
      root.querySelector('[data-route-name="/home"] [data-testid="home-page"]'),
    ).not.toBeNull();
    // Only the first step has been started; the others wait for it, not the screen.
    expect(log).toEqual(['lock']);
    act(() => lifecycle.exit(0));
    expect(root.childElementCount).toBe(0);
  });

  it("draws the diary in the entry's own turn, not in a task of React's scheduler", async () => {
    const { steps, lifecycle } = slowPlatform();
    for (const step of Object.values(steps)) step.resolve();
    const root = container();
    // Outside act: a render left to the scheduler would still be waiting for its task here.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await main(root);
      expect(root.querySelector('[data-testid="home-page"]')).not.toBeNull();
      // The palette is on the page for the diary's first frame too.
      const colour = document.documentElement.style.getPropertyValue(cssVariable('greyF5'));
      expect(colour).toBe(palette.greyF5);
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    act(() => lifecycle.exit(0));
  });

  it('runs the steps in their order, each after the one before, and sets the locale when known', async () => {
    const { log, steps } = slowPlatform();
    const done = preparePlatform();
    await Promise.resolve();
    expect(log).toEqual(['lock']);
    steps.lock.resolve();
    await vi.waitFor(() => expect(log).toEqual(['lock', 'statusBar']));
    steps.statusBar.resolve();
    await vi.waitFor(() => expect(log).toEqual(['lock', 'statusBar', 'locale']));
    // Until the locale is known, the client's messages are in Chinese.
    expect(ZLocaleKeys.serverError).toBe(zhCN.serverError);
    steps.locale.resolve();
    await done;
    expect(ZLocaleKeys.serverError).toBe(enUS.serverError);
  });

  it('goes on past a failed step', async () => {
    const { log, steps, setLocaleName } = slowPlatform();
    setLocaleName('zh_Hans_CN');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    steps.lock.reject(new Error('no orientation lock'));
    steps.statusBar.reject(new Error('no status bar'));
    steps.locale.resolve();
    await preparePlatform();
    expect(log).toEqual(['lock', 'statusBar', 'locale']);
    expect(ZLocaleKeys.reLogin).toBe(zhCN.reLogin);
  });
});
