import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneTapStandInLayer } from './my_app';
import { oneTapStandIn } from './platform';
import { authPageConfig } from './screens/one_tap_config';

afterEach(() => {
  act(() => oneTapStandIn().dismissLoginAuthView());
  vi.unstubAllGlobals();
});

describe('the one-tap stand-in layer', () => {
  it('draws nothing until an attempt puts the page up, then the page', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ code: 1, msg: 'ok', data: { development: true } })),
      ),
    );
    const { container } = render(<OneTapStandInLayer />);
    expect(container.childElementCount).toBe(0);
    const sdk = oneTapStandIn();
    const layout = authPageConfig({ width: 360, height: 640 }, 24);
    sdk.setCustomAuthorizationView(layout.config, layout.pageWidgets);
    sdk.loginAuth({ autoDismiss: true, timeoutMs: 10_000, smsFallback: false }, () => {});
    expect(await screen.findByTestId('one-tap-page')).toBeTruthy();
  });
});
