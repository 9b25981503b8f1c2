/** The service's and the phone's time zone in every test. */
export const TEST_TIME_ZONE = 'Asia/Shanghai';

/** The calendar day of `date` in Asia/Shanghai as "yyyy-MM-dd". */
export function shanghaiDay(date: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: TEST_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(date);
  return parts;
}

/** Noon (Asia/Shanghai) of the day `daysAgo` days before today: safely inside that day. */
export function shanghaiNoon(daysAgo = 0): Date {
  const today = shanghaiDay();
  const noon = new Date(`${today}T12:00:00+08:00`);
  return new Date(noon.getTime() - daysAgo * 86_400_000);
}
