import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MonthPickerOverlay, type MonthPickerProps } from './month_picker';

// What a tap leaves for after its frame: a frame and the task after it, twice over.
const frameAndTask = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const settle = () =>
  act(async () => {
    await frameAndTask();
    await frameAndTask();
  });

const now = new Date(2024, 6, 10, 9);

function props(selectedDate: Date, extra: Partial<MonthPickerProps> = {}): MonthPickerProps {
  return {
    selectedDate,
    summaries: [{ recordDate: '2024-06-03', totalCalories: '420' }],
    now,
    onPage: vi.fn(),
    onPick: vi.fn(),
    onClose: vi.fn(),
    ...extra,
  };
}

const page = (month: string) => document.querySelector<HTMLElement>(`[data-month="${month}"]`);
const drawnMonths = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-month]'), (el) => el.dataset.month);
const pressed = (root: HTMLElement) =>
  Array.from(root.querySelectorAll<HTMLElement>('[aria-pressed="true"]'), (el) => el.dataset.day);

describe('the month picker pages', () => {
  it('onto the month drawn beside it, then draws the months around the new one', async () => {
    const { rerender } = render(<MonthPickerOverlay {...props(new Date(2024, 6, 10))} />);
    // Its first drawing is the month alone: the others come after that frame.
    expect(drawnMonths()).toEqual(['2024-07']);
    await settle();
    // July shown; June drawn ahead with its first chosen; August is after today: not drawn.
    expect(drawnMonths()).toEqual(['2024-06', '2024-07']);
    const june = page('2024-06')!;
    const july = page('2024-07')!;
    expect(screen.getByRole('grid')).toBe(july);
    expect(june.getAttribute('aria-hidden')).toBe('true');
    expect(june.inert).toBe(true);
    expect(july.inert).toBe(false);
    expect(pressed(june)).toEqual(['1']);
    expect(pressed(july)).toEqual(['10']);

    rerender(<MonthPickerOverlay {...props(new Date(2024, 5, 1))} />);
    // The grid now shown is the one drawn before the tap, not a new one.
    expect(screen.getByRole('grid')).toBe(june);
    const shown = within(june);
    expect(shown.getAllByTestId('blank-cell')).toHaveLength(5);
    expect(shown.getAllByTestId('date-card')).toHaveLength(30);
    expect(shown.getByText('420k')).toBeTruthy();

    await settle();
    expect(drawnMonths()).toEqual(['2024-05', '2024-06', '2024-07']);
    expect(june.inert).toBe(false);
    expect(july.inert).toBe(true);
    // Back in July, paging forward lands on its first.
    expect(pressed(july)).toEqual(['1']);
    expect(within(july).getByText('今')).toBeTruthy();

    rerender(<MonthPickerOverlay {...props(new Date(2024, 6, 1))} />);
    expect(screen.getByRole('grid')).toBe(july);
  });

  it('shows a month far from the drawn ones at once, with its own day chosen', async () => {
    const { rerender } = render(<MonthPickerOverlay {...props(new Date(2024, 6, 10))} />);
    await settle();
    rerender(<MonthPickerOverlay {...props(new Date(2023, 11, 5))} />);
    const grid = screen.getByRole('grid');
    expect(grid.dataset.month).toBe('2023-12');
    expect(pressed(grid)).toEqual(['5']);
    await settle();
    expect(drawnMonths()).toEqual(['2023-11', '2023-12', '2024-01']);
  });

  it('picks the day of the month shown, in every grid it pages to', async () => {
    const onPick = vi.fn();
    const { rerender } = render(
      <MonthPickerOverlay {...props(new Date(2024, 6, 10), { onPick })} />,
    );
    await settle();
    rerender(<MonthPickerOverlay {...props(new Date(2024, 5, 1), { onPick })} />);
    fireEvent.click(within(screen.getByRole('grid')).getByText('15'));
    await settle();
    rerender(<MonthPickerOverlay {...props(new Date(2024, 4, 1), { onPick })} />);
    fireEvent.click(within(screen.getByRole('grid')).getByText('31'));
    expect(onPick.mock.calls).toEqual([[new Date(2024, 5, 15)], [new Date(2024, 4, 31)]]);
  });
});
