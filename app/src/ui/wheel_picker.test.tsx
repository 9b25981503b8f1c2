import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WheelPicker, restingIndex, rowAt, rowFace } from './wheel_picker';

afterEach(cleanup);

const items = Array.from({ length: 11 }, (_, i) => i * 100);

function setup(initialIndex = 5) {
  const onSelectedChange = vi.fn();
  render(
    <WheelPicker
      items={items}
      itemHeight={50}
      height="150px"
      width="200px"
      initialIndex={initialIndex}
      onSelectedChange={onSelectedChange}
      label="wheel"
    />,
  );
  const wheel = screen.getByRole('listbox', { name: 'wheel' });
  const selectedText = () => screen.getByRole('option', { selected: true }).textContent;
  return { wheel, onSelectedChange, selectedText };
}

describe('WheelPicker', () => {
  it.each([
    ['the given row', 3, '300'],
    ['an index past the end is clamped', 40, '1000'],
    ['a negative index is clamped', -2, '0'],
  ])('opens at %s without reporting a change', (_name, initial, text) => {
    const { onSelectedChange, selectedText } = setup(initial);
    expect(selectedText()).toBe(text);
    expect(onSelectedChange).not.toHaveBeenCalled();
  });

  it('turns by the keyboard, one row, five rows and to the ends', () => {
    const { wheel, onSelectedChange, selectedText } = setup(5);
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(selectedText()).toBe('600');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(selectedText()).toBe('400');
    fireEvent.keyDown(wheel, { key: 'PageDown' });
    expect(selectedText()).toBe('900');
    fireEvent.keyDown(wheel, { key: 'End' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(selectedText()).toBe('1000');
    fireEvent.keyDown(wheel, { key: 'Home' });
    expect(onSelectedChange.mock.calls.map((c) => c[0])).toEqual([6, 5, 4, 9, 10, 0]);
  });

  it('follows the mouse wheel and snaps to a whole row when it stops', () => {
    vi.useFakeTimers();
    try {
      const { wheel, onSelectedChange, selectedText } = setup(5);
      fireEvent.wheel(wheel, { deltaY: 60 });
      fireEvent.wheel(wheel, { deltaY: 60 });
      expect(selectedText()).toBe('700');
      act(() => vi.advanceTimersByTime(200));
      expect(selectedText()).toBe('700');
      fireEvent.wheel(wheel, { deltaY: -2000 });
      act(() => vi.advanceTimersByTime(200));
      expect(selectedText()).toBe('0');
      expect(onSelectedChange.mock.calls.map((c) => c[0])).toEqual([6, 7, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows a drag and reports every row passing the middle', () => {
    const { wheel, onSelectedChange, selectedText } = setup(5);
    fireEvent.pointerDown(wheel, { pointerId: 1, clientY: 300, pointerType: 'touch' });
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 250, pointerType: 'touch' });
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 190, pointerType: 'touch' });
    fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 190, pointerType: 'touch' });
    expect(Number(selectedText())).toBeGreaterThanOrEqual(700);
    expect(onSelectedChange.mock.calls.slice(0, 2).map((c) => c[0])).toEqual([6, 7]);
  });
});

describe('fling resting row', () => {
  it.each([
    ['no speed stays on the nearest row', 120, 0, 2],
    ['a fast upward fling carries further down the list', 100, 1, 5],
    ['a fling back carries towards the first row', 250, -2, 0],
    ['a fling never passes the last row', 400, 5, 10],
  ])('%s', (_name, offset, velocity, index) => {
    expect(restingIndex(offset, velocity, 50, 11)).toBe(index);
  });
});

describe('rows on the drum', () => {
  // The two drums the app has: the meal type's (100 high) and the target's (150 high).
  const drums = [
    ['meal type', 50, 100],
    ['target', 50, 150],
    ['target on a 640-high phone', 39.4, 118.2],
  ] as const;

  it.each(drums)(
    '%s: no row drawn reaches past the drum’s edge, at rest or turning',
    (_, row, height) => {
      for (let d = -4; d <= 4; d += 0.05) {
        const face = rowFace(d, row, height);
        if (face.opacity === 0) continue;
        expect(Math.abs(face.y) + (face.scale * row) / 2).toBeLessThanOrEqual(height / 2 + 1e-6);
      }
    },
  );

  it.each([
    ['meal type: the middle row at its own height', 0, 50, 100, { y: 0, scale: 1, opacity: 1 }],
    ['meal type: the next row whole against the rim', 1, 50, 100, { y: 37.5, scale: 0.5 }],
    ['target: the next row whole', 1, 50, 150, { scale: expect.closeTo(0.78, 2) }],
    ['target: two rows away it would bend round the rim: hidden', 2, 50, 150, { opacity: 0 }],
    ['target: above the middle mirrors below', -1, 50, 150, { y: expect.closeTo(-44.4, 1) }],
  ])('%s', (_, distance, row, height, expected) => {
    expect(rowFace(distance, row, height)).toMatchObject(expected);
  });

  it.each([
    ['the middle', 0, 100, 0],
    ['the row below in the meal-type drum', 37, 100, 1],
    ['the row above in the target drum', -45, 150, -1],
  ])('a tap on %s picks that row', (_, y, height, rows) => {
    expect(Math.round(rowAt(y, 50, height))).toBe(rows);
  });
});
