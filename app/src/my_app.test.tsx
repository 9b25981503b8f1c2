import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneTapStandInLayer } from './my_app';
import { oneTapStandIn } from './platform/one_tap/stand_in';
import { authPageConfig } from './screens/one_tap_config';
import { replaceUserStateForTests } from './viewmodel/testing';

afterEach(() => {
  act(() => oneTapStandIn().dismissLoginAuthView());
  vi.unstubAllGlobals();
});

describe('the one-tap stand-in layer', () => {
  it('draws the page an attempt puts up, its code fetched once the start-up is through', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ code: 1, msg: 'ok', data: { development: true } })),
      ),
    );
    // The session is replaced before rendering, because the layer subscribes to the current user
    // state when it mounts.
    const session = replaceUserStateForTests();
    render(<OneTapStandInLayer />);
    const sdk = oneTapStandIn();
    const layout = authPageConfig({ width: 360, height: 640 }, 24);
    sdk.setCustomAuthorizationView(layout.config, layout.pageWidgets);
    sdk.loginAuth({ autoDismiss: true, timeoutMs: 10_000, smsFallback: false }, () => {});
    // This pause gives an idle callback time to run, so the null below shows that the layer is
    // really waiting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('one-tap-page')).toBeNull();
    act(() => session.finishStartUpCheck());
    expect(await screen.findByTestId('one-tap-page')).toBeTruthy();
  });
});
