import { describe, expect, it } from 'vitest';
import { zDayStr } from '../../utils/extensions';
import { nextWeekEnd, weekTitle } from './index';

const now = new Date(2024, 1, 10, 9, 30);

describe('the week after', () => {
  it.each([
    ['ends today: there is none', new Date(2024, 1, 10, 23), undefined],
    ['ends three days ago: it ends today, never past it', new Date(2024, 1, 7), '2024-02-10'],
    ['ends ten days ago: seven days later', new Date(2024, 0, 31, 8), '2024-02-07'],
  ])('a week that %s', (_, end, next) => {
    const found = nextWeekEnd(end, now);
    expect(found && zDayStr(found)).toBe(next);
  });
});

describe('weekTitle', () => {
  it.each([
    [new Date(2024, 1, 10), '2月4日 – 2月10日'],
    [new Date(2024, 0, 3), '2023年12月28日 – 2024年1月3日'],
    [new Date(2023, 5, 30), '2023年6月24日 – 2023年6月30日'],
  ])('%s', (end, title) => {
    expect(weekTitle(end, now)).toBe(title);
  });
});
