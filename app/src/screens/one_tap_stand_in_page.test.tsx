import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OneTapCode, type OneTapResult } from '../platform';
import { oneTapStandIn } from '../platform/one_tap/stand_in';
import { authPageConfig, DIALOG_CANCEL_WIDGET } from './one_tap_config';
import { OneTapStandInHost } from './one_tap_stand_in_page';

const START = { autoDismiss: true, timeoutMs: 10_000, smsFallback: false };

function answers(url: string): unknown {
  return url.endsWith('/api/dev/carrier')
    ? { code: 1, msg: 'ok', data: { development: true } }
    : { code: 1, msg: 'ok', data: { token: 'dev-token' } };
}

afterEach(() => {
  act(() => oneTapStandIn().dismissLoginAuthView());
  vi.unstubAllGlobals();
});

// The host is one component over the stand-in's single instance, so the test drives that one.
async function pageUp() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(JSON.stringify(answers(url)))),
  );
  const sdk = oneTapStandIn();
  const layout = authPageConfig({ width: 360, height: 640 }, 24);
  sdk.setCustomAuthorizationView(layout.config, layout.pageWidgets);
  const results: OneTapResult[] = [];
  const taps: string[] = [];
  sdk.addClickWidgetEventListener(DIALOG_CANCEL_WIDGET, (id) => taps.push(id));
  render(<OneTapStandInHost />);
  sdk.loginAuth(START, (r) => results.push(r));
  await screen.findByTestId('one-tap-page');
  return { layout, results, taps };
}

describe('the stand-in page', () => {
  it('draws the configured elements where the configuration puts them', async () => {
    const { layout } = await pageUp();
    const { config } = layout;
    const login = screen.getByRole('button', { name: config.loginButton.text });
    expect(login.style.top).toBe(`${config.loginButton.y}px`);
    expect(login.style.width).toBe(`${config.loginButton.width}px`);
    expect(screen.getByTestId('one-tap-number').textContent).toBe('138****8000');
    expect(screen.getByTestId('one-tap-number').style.top).toBe(`${config.number.y}px`);
    const back = screen.getByRole('button', { name: '返回' });
    expect([back.style.left, back.style.top]).toEqual(
      [layout.pageWidgets[0]!.frame.x, layout.pageWidgets[0]!.frame.y].map((n) => `${n}px`),
    );
    expect(screen.getByRole('link', { name: '《Tovi服务协议》' }).style.color).toBe(
      config.agreement.clauseColor,
    );
  });

  it('unticked login opens 登录说明; 取消 closes it with its line, 同意 ticks and signs in', async () => {
    const { results, taps } = await pageUp();
    const login = screen.getByRole('button', { name: '本机号码一键登录/注册' });
    fireEvent.click(login);
    expect(screen.getByRole('dialog', { name: '登录说明' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(taps).toEqual([DIALOG_CANCEL_WIDGET]);
    expect(screen.queryByRole('dialog', { name: '登录说明' })).toBeNull();
    expect(results).toEqual([]);

    fireEvent.click(login);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ code: OneTapCode.success, message: 'dev-token' });
  });
});
