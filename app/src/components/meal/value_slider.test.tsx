import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeLifecycle } from '../../platform/testing';
import { mountNavigator, openRoute } from '../../ui/navigator/testing';
import { offsetForValue } from './ruler_geometry';
import {
  readTypedValue,
  TYPED_EMPTY,
  TYPED_NOT_A_NUMBER,
  TYPED_OUT_OF_RANGE,
  TYPED_TOO_PRECISE,
} from './typed_value';
import { ValueSlider } from './value_slider';
import { showValueSliderDialog } from './value_sheet';

// happy-dom lays nothing out: the ruler gets a width of 375 px here, and its scroll offset is
// moved by hand, as the browser would while a finger drags it (the browser test drags it for real).
const WIDTH = 375;
let widthSpy: { mockRestore(): void };

beforeEach(() => {
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => widthSpy.mockRestore());

const ruler = () => screen.getByTestId('ruler');
const shown = () => (screen.getByTestId('slider-value') as HTMLInputElement).value;
/** The hidden copy of the figure that gives the field its width. */
const sizedFor = () => screen.getByTestId('slider-value').previousElementSibling?.textContent;

/** The user types `text` into the figure. */
const type = (text: string) =>
  act(() => void fireEvent.change(screen.getByTestId('slider-value'), { target: { value: text } }));

/** The user's finger moves the ruler to `offset`. */
function dragTo(offset: number) {
  act(() => {
    fireEvent.touchStart(ruler());
    ruler().scrollLeft = offset;
    fireEvent.scroll(ruler());
  });
}

describe('ValueSlider', () => {
  it('opens with the marker over the tick of its value, shown rounded, and reports nothing', () => {
    const onChanged = vi.fn();
    render(<ValueSlider title="修改碳水" unit="g" initialValue={12.34} onChanged={onChanged} />);
    expect(ruler().scrollLeft).toBeCloseTo(offsetForValue(12.34), 6);
    act(() => void fireEvent.scroll(ruler()));
    expect(shown()).toBe('12.3');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports each new tick once, nothing inside one cell, and never below 0', () => {
    const onChanged = vi.fn();
    render(<ValueSlider title="修改份数" unit="" initialValue={1} onChanged={onChanged} />);
    dragTo(offsetForValue(1) + 4);
    expect(onChanged).not.toHaveBeenCalled();
    dragTo(offsetForValue(1.5));
    dragTo(offsetForValue(1.5) + 3);
    expect(onChanged.mock.calls).toEqual([[1.5]]);
    expect(shown()).toBe('1.5');
    dragTo(0);
    expect(onChanged.mock.calls).toEqual([[1.5], [0]]);
    expect(shown()).toBe('0');
  });

  it('holds only the cells in view, not the 20001 of the ruler', () => {
    render(<ValueSlider title="修改卡路里" unit="kcal" initialValue={1000} onChanged={vi.fn()} />);
    const cells = screen.getByTestId('ruler-track').firstElementChild!.children;
    expect(cells.length).toBeGreaterThan(WIDTH / 10);
    expect(cells.length).toBeLessThan(WIDTH / 10 + 30);
    // The major ticks around the marker carry their labels.
    expect(
      [...screen.getByTestId('ruler-track').querySelectorAll('span')].map((l) => l.textContent),
    ).toEqual(['997', '998', '999', '1000', '1001', '1002']);
  });

  it('a value beyond the ruler is not reported when the ruler stops at its end', () => {
    const onChanged = vi.fn();
    render(
      <ValueSlider title="修改卡路里" unit="kcal" initialValue={2500} onChanged={onChanged} />,
    );
    act(() => {
      ruler().scrollLeft = 200010;
      fireEvent.scroll(ruler());
    });
    expect(onChanged).not.toHaveBeenCalled();
    expect(shown()).toBe('2500');
  });
});

describe('a typed figure', () => {
  it.each<[string, number | string]>([
    ['12', 12],
    ['12.5', 12.5],
    [' 0 ', 0],
    ['.5', 0.5],
    ['12.', 12],
    ['007', 7],
    ['12.50', 12.5],
    ['2000', 2000],
    ['１２．５', 12.5],
    ['12,5', 12.5],
    ['', TYPED_EMPTY],
    ['  ', TYPED_EMPTY],
    ['.', TYPED_NOT_A_NUMBER],
    ['abc', TYPED_NOT_A_NUMBER],
    ['1e3', TYPED_NOT_A_NUMBER],
    ['1.2.3', TYPED_NOT_A_NUMBER],
    ['+5', TYPED_NOT_A_NUMBER],
    ['-5', TYPED_OUT_OF_RANGE],
    ['2000.1', TYPED_OUT_OF_RANGE],
    ['99999', TYPED_OUT_OF_RANGE],
    ['12.34', TYPED_TOO_PRECISE],
    ['0.05', TYPED_TOO_PRECISE],
  ])('"%s" reads as %s', (text, expected) => {
    expect(readTypedValue(text)).toEqual(
      typeof expected === 'number'
        ? { ok: true, value: expected }
        : { ok: false, reason: expected },
    );
  });

  it('moves the ruler and reports the figure once; the ruler moved by finger rewrites the text', () => {
    const onChanged = vi.fn();
    const onInvalid = vi.fn();
    render(
      <ValueSlider
        title="修改卡路里"
        unit="kcal"
        initialValue={553}
        onChanged={onChanged}
        onInvalid={onInvalid}
      />,
    );
    type('1200');
    expect(ruler().scrollLeft).toBe(offsetForValue(1200));
    // The scroll that follows is the jump, not a new tick.
    dragTo(offsetForValue(1200));
    expect(onChanged.mock.calls).toEqual([[1200]]);
    type('12.34');
    expect(onInvalid).toHaveBeenLastCalledWith(TYPED_TOO_PRECISE);
    expect(ruler().scrollLeft).toBe(offsetForValue(1200));
    expect(shown()).toBe('12.34');
    expect(sizedFor()).toBe('12.34');
    dragTo(offsetForValue(1201.5));
    expect(shown()).toBe('1201.5');
    expect(sizedFor()).toBe('1201.5');
    expect(onInvalid).toHaveBeenLastCalledWith(null);
    expect(onChanged.mock.calls).toEqual([[1200], [1201.5]]);
  });
});

describe('the value sheet', () => {
  let lifecycle: FakeLifecycle;
  beforeEach(() => {
    lifecycle = mountNavigator();
  });

  function open(initial: number) {
    const save = vi.fn();
    const done = openRoute(() => showValueSliderDialog(save, '卡路里', 'kcal', initial));
    return { save, done };
  }

  it('"保存" hands over the last value reported and closes', async () => {
    const { save, done } = open(500);
    expect(screen.getByText('修改卡路里')).toBeTruthy();
    dragTo(offsetForValue(612.3));
    act(() => void fireEvent.click(screen.getByText('保存')));
    await done;
    expect(save.mock.calls).toEqual([[612.3]]);
    expect(screen.queryByTestId('value-sheet')).toBeNull();
  });

  it('"保存" without moving gives the initial value back unchanged, also beyond the ruler', async () => {
    const { save, done } = open(2345.67);
    act(() => void fireEvent.click(screen.getByText('保存')));
    await done;
    expect(save.mock.calls).toEqual([[2345.67]]);
  });

  it('a typed figure is what 保存 hands over; an invalid one keeps the sheet open with the reason', async () => {
    const { save, done } = open(553);
    type('2500');
    expect(screen.getByRole('alert').textContent).toBe(TYPED_OUT_OF_RANGE);
    act(() => void fireEvent.click(screen.getByText('保存')));
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByTestId('value-sheet')).toBeTruthy();
    type('');
    expect(screen.getByRole('alert').textContent).toBe(TYPED_EMPTY);
    type('650.5');
    expect(screen.queryByRole('alert')).toBeNull();
    // The keyboard's done key saves as 保存 does.
    act(() => void fireEvent.keyDown(screen.getByTestId('slider-value'), { key: 'Enter' }));
    await done;
    expect(save.mock.calls).toEqual([[650.5]]);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back action', () => lifecycle.back()],
  ])('%s closes it and calls nothing', async (_name, dismiss) => {
    const { save, done } = open(80);
    dragTo(offsetForValue(90));
    await act(async () => dismiss());
    await done;
    expect(save).not.toHaveBeenCalled();
    expect(screen.queryByTestId('value-sheet')).toBeNull();
  });
});
