import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeLifecycle } from '../platform/testing';
import { mountNavigator, openRoute } from '../ui/navigator/testing';
import { InfoListItem } from './info_list_item';
import { PrivacyDialog } from './privacy_dialog';
import { showZBaseDialog } from './z_base_dialog';
import { ZNormalDialog } from './znormal_dialog';

let lifecycle: FakeLifecycle;

beforeEach(() => {
  lifecycle = mountNavigator();
});

const open = openRoute;

/** The ways of closing a dialog without choosing anything. */
const dismissals: [string, () => void][] = [
  ['the close icon', () => fireEvent.click(screen.getByTestId('dialog-close'))],
  ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
  ['the back action', () => lifecycle.back()],
];

describe('showZBaseDialog', () => {
  it('resolves with the value the content closes with, over a blurred 10 % black barrier', async () => {
    const wait = open(() =>
      showZBaseDialog<number>((close) => (
        <button type="button" onClick={() => close(7)}>
          seven
        </button>
      )),
    );
    const barrier = screen.getByTestId('barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.1)');
    expect(barrier.style.backdropFilter).toBe('blur(5px)');
    // The screen below stays visible under a dialog.
    expect(screen.getByText('screen')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('seven')));
    await expect(wait).resolves.toBe(7);
    expect(screen.queryByText('seven')).toBeNull();
  });

  it.each(dismissals)('%s closes it without a result', async (_name, dismiss) => {
    const wait = open(() => showZBaseDialog<number>(() => <span>body</span>));
    await act(async () => dismiss());
    await expect(wait).resolves.toBeUndefined();
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('ZNormalDialog', () => {
  const show = (leftText: string, rightText: string, onLeftPressed = vi.fn()) =>
    open(() =>
      ZNormalDialog.show({
        title: '退出登录',
        content: '确定退出吗？',
        onLeftPressed,
        leftText,
        rightText,
      }),
    );

  it('the left button resolves with its text and runs onLeftPressed once, before the wait ends', async () => {
    const order: string[] = [];
    const onLeft = vi.fn(() => order.push('onLeftPressed'));
    const wait = show('退出', '取消', onLeft).then((r) => order.push(`result ${r}`));
    act(() => fireEvent.click(screen.getByText('退出')));
    await wait;
    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['onLeftPressed', 'result 退出']);
  });

  it('the right button resolves with its text and runs nothing', async () => {
    const onLeft = vi.fn();
    const wait = show('退出', '取消', onLeft);
    act(() => fireEvent.click(screen.getByText('取消')));
    await expect(wait).resolves.toBe('取消');
    expect(onLeft).not.toHaveBeenCalled();
  });

  it('an empty left text leaves one button, still preceded by the 12 px gap', () => {
    void show('', '允许');
    const button = screen.getByText('允许').closest('button')!;
    expect(
      screen.getAllByRole('button').filter((b) => b.dataset.testid !== 'dialog-close'),
    ).toHaveLength(1);
    const gap = button.previousElementSibling as HTMLElement;
    expect(gap.style.width).toBe('12px');
  });

  it.each(dismissals)('%s resolves with none and runs nothing', async (_name, dismiss) => {
    const onLeft = vi.fn();
    const wait = show('取消', '允许', onLeft);
    await act(async () => dismiss());
    await expect(wait).resolves.toBeUndefined();
    expect(onLeft).not.toHaveBeenCalled();
  });
});

describe('PrivacyDialog', () => {
  it('shows its texts exactly, full-width punctuation included', () => {
    void open(() => PrivacyDialog.show(() => {}));
    const dialog = screen.getByRole('dialog');
    const text = dialog.textContent ?? '';
    for (const expected of [
      '服务协议与隐私政策',
      '欢迎使用Nomivo！为了保障您的个人权益，在此向您说明如下：',
      '1. 为了向您提供特定的Nomivo服务，我们需要向您申请网络；',
      '2. 为了向您提供更优质的Nomivo相关服务，我们会根据您使用的具体功能，收集Nomivo优化所需的信息（具体可能包括账号、设备型号、IP地址等）；',
      '3. 我们绝对不会将您的任何信息共享给第三方或用于任何您未授权的其他用途；',
      '更多相关内容请您认真阅读并理解《服务协议》和《隐私政策》。选择同意即表示您已阅读并同意全部条款，可开始使用我们的产品和服务。若选择不同意，则表明您拒绝使用我们的产品和服务，应用会自动退出。',
    ]) {
      expect(text).toContain(expected);
    }
    const link = screen.getByText('《隐私政策》');
    expect(link.style.color).toMatch(/^(#1DA1EC|rgb\(29, 161, 236\))$/i);
    expect(link.style.fontWeight).toBe('600');
    expect(link.style.cursor).toBe('pointer');
  });

  it.each([
    ['同意', true],
    ['不同意', false],
  ])('"%s" resolves with %s', async (label, expected) => {
    const wait = open(() => PrivacyDialog.show(() => {}));
    act(() => fireEvent.click(screen.getByText(label, { exact: true })));
    await expect(wait).resolves.toBe(expected);
  });

  it.each(dismissals)('%s resolves with none', async (_name, dismiss) => {
    const wait = open(() => PrivacyDialog.show(() => {}));
    await act(async () => dismiss());
    await expect(wait).resolves.toBeUndefined();
  });

  it('a link opens its page and leaves the dialog open and unanswered', async () => {
    const opened: string[] = [];
    let settled = false;
    void open(() => PrivacyDialog.show((url) => opened.push(url))).then(() => (settled = true));
    fireEvent.click(screen.getByText('《服务协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));
    await Promise.resolve();
    expect(opened).toEqual([
      `${window.location.origin}/tovi/user_agreement.html`,
      `${window.location.origin}/tovi/privacy_policy.html`,
    ]);
    expect(settled).toBe(false);
    expect(screen.getByText('服务协议与隐私政策')).toBeTruthy();
  });
});

describe('InfoListItem', () => {
  it('shows the number, a full stop and a blank before its text', () => {
    render(<InfoListItem number="3" text="第三条" />);
    expect(screen.getByText('第三条').parentElement!.textContent).toBe('3. 第三条');
  });
});
