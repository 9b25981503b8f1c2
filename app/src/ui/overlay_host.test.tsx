import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay';
import { OverlayHost, TOAST_DURATION_MS } from './overlay_host';

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => vi.useRealTimers());

describe('OverlayHost', () => {
  it('shows one loading indicator, its status text replaced by the next call', () => {
    act(() => Overlay.showLoading('上传中...'));
    act(() => Overlay.showLoading('识别中...'));
    expect(screen.getAllByTestId('loading')).toHaveLength(1);
    expect(screen.getByText('识别中...')).toBeTruthy();
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('any dismiss hides the loading indicator, but not a toast', () => {
    act(() => Overlay.showLoading());
    act(() => Overlay.dismiss());
    expect(screen.queryByTestId('loading')).toBeNull();
    act(() => Overlay.toast('修改成功'));
    act(() => Overlay.dismiss());
    expect(screen.getByText('修改成功')).toBeTruthy();
    // The dismiss must not stop the toast's own clock.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByText('修改成功')).toBeNull();
  });

  it('a toast takes the place of the loading indicator and goes away by itself', () => {
    act(() => Overlay.showLoading('保存中...'));
    act(() => Overlay.errorToast('网络异常'));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('error-toast').textContent).toBe('网络异常');
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('网络异常')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('a second toast replaces the first and keeps its full time', () => {
    act(() => Overlay.toast('一'));
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => Overlay.toast('二'));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
  });
});
