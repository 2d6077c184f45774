/** Calendar dates as "YYYY-MM-DD" texts, computed in UTC so that no local time zone shifts a day. */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const DAY_MS = 86_400_000;
/** Draws and predictions follow the operators' clock (UTC+8). */
const OPERATOR_OFFSET_MS = 8 * 3_600_000;

const toDate = (iso: string) => new Date(`${iso}T00:00:00Z`);
const toIso = (date: Date) => date.toISOString().slice(0, 10);

/** True for a real calendar date in the year-month-day form ("2017-02-29" is not one). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = toDate(text);
  return !Number.isNaN(date.getTime()) && toIso(date) === text;
}

export function addDays(iso: string, days: number): string {
  return toIso(new Date(toDate(iso).getTime() + days * DAY_MS));
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(iso: string): number {
  return toDate(iso).getUTCDay();
}

/** "2017-06-14" → "14/06/2017 (Wed)". */
export function displayDate(iso: string): string {
  const [year, month, day] = iso.split('-');
  return `${day}/${month}/${year} (${WEEKDAYS[weekday(iso)]})`;
}

/** Today's date on the operators' clock. */
export function operatorToday(now: Date): string {
  return toIso(new Date(now.getTime() + OPERATOR_OFFSET_MS));
}

/** The operators draw at 19:00 on their clock. */
const DRAW_TIME_MS = 19 * 3600 * 1000;

/** The last day whose draws have taken place: today from 19:00 on the operators' clock, else yesterday. */
export function lastDrawDay(now: Date): string {
  return operatorToday(new Date(now.getTime() - DRAW_TIME_MS));
}

/** The start of the next day on the operators' clock. */
export function nextOperatorMidnight(now: Date): Date {
  return new Date(toDate(addDays(operatorToday(now), 1)).getTime() - OPERATOR_OFFSET_MS);
}
