import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, setPlatformForTests } from '../platform/testing';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { Overlay } from '../ui/overlay';
import { ClearButton } from './clear_button';
import { ZBar } from './ztitle_bar';

beforeEach(() => setPlatformForTests({ lifecycle: new FakeLifecycle() }));

describe('ZBar', () => {
  it('shows its title; back dismisses the loading overlay and closes the screen', async () => {
    const dismiss = vi.spyOn(Overlay, 'dismiss');
    render(<NavigatorHost initial={() => <span>home</span>} />);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = Navigator.push(() => <ZBar title="隐私政策" />);
    });
    expect(screen.getByRole('heading').textContent).toBe('隐私政策');
    act(() => fireEvent.click(screen.getByTestId('back')));
    await expect(closed).resolves.toBeUndefined();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('on the first screen back only dismisses the loading overlay', () => {
    const dismiss = vi.spyOn(Overlay, 'dismiss');
    render(<NavigatorHost initial={() => <ZBar title="首页" />} />);
    act(() => fireEvent.click(screen.getByTestId('back')));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('首页');
  });
});

describe('ClearButton', () => {
  it('a tap runs onClear', () => {
    const onClear = vi.fn();
    render(<ClearButton onClear={onClear} />);
    fireEvent.click(screen.getByTestId('clear-button'));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
