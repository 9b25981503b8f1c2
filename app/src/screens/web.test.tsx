import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZLog } from '../utils/zlog';
import {
  CONTACT_US_PATH,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
  legalUrl,
} from '../utils/constants';
import { WebPage, getTitle } from './web';

describe('getTitle', () => {
  it.each([
    ['the privacy policy', legalUrl(PRIVACY_POLICY_PATH), '隐私政策'],
    ['the user agreement', legalUrl(USER_AGREEMENT_PATH), '用户协议'],
    ['the contact page', legalUrl(CONTACT_US_PATH), '客服'],
    ['the empty address', '', '帮助中心'],
    ['another host with the same path', 'https://elsewhere.example/tovi/privacy_policy.html', ''],
    ['the policy with a query', `${legalUrl(PRIVACY_POLICY_PATH)}?v=2`, ''],
    ['an unknown page', legalUrl('/tovi/about.html'), ''],
  ])('%s', (_name, url, title) => {
    expect(getTitle(url)).toBe(title);
  });

  it('ignores a given webTitle', () => {
    expect(getTitle(legalUrl(PRIVACY_POLICY_PATH), '别的标题')).toBe('隐私政策');
  });
});

describe('WebPage', () => {
  it('shows the page as addressed in a script-less web view on #F8F8F8', () => {
    const url = legalUrl(USER_AGREEMENT_PATH);
    const { unmount } = render(<WebPage url={url} webTitle="" />);
    expect(screen.getByRole('heading').textContent).toBe('用户协议');
    const frame = document.querySelector('iframe')!;
    // An empty sandbox: no scripts, no forms, no pop-ups, an opaque origin.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.style.background).toMatch(/^(#F8F8F8|rgb\(248, 248, 248\))$/i);
    // The address itself, no query added: freshness comes from the pages' cache headers.
    expect(frame.getAttribute('src')).toBe(url);
    unmount();
  });

  it('writes the two title lines once per draw', () => {
    const debug = vi.spyOn(ZLog, 'd').mockImplementation(() => {});
    const { unmount } = render(<WebPage url={legalUrl(CONTACT_US_PATH)} webTitle="" />);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['webTitle: ', 'webTitle is empty']);
    expect(screen.getByRole('heading').textContent).toBe('客服');
    unmount();
    debug.mockRestore();
  });
});
