// When a waiting photo was taken, as its card says it: the time of day, with 今天 or 昨天, or
// the month and day for an older one (and the year when not this year's).
import { zDayStr } from '../../utils/extensions';

const two = (n: number) => String(n).padStart(2, '0');

export function takenLabel(takenAt: number, now: Date): string {
  const taken = new Date(takenAt);
  const time = `${two(taken.getHours())}:${two(taken.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (zDayStr(taken) === zDayStr(now)) return `今天 ${time}`;
  if (zDayStr(taken) === zDayStr(yesterday)) return `昨天 ${time}`;
  const day = `${taken.getMonth() + 1}月${taken.getDate()}日`;
  return taken.getFullYear() === now.getFullYear()
    ? `${day} ${time}`
    : `${taken.getFullYear()}年${day} ${time}`;
}
