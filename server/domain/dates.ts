/** Local calendar arithmetic on YYYY-MM-DD texts in the service's time zone. */

/** Seconds in a day by the clock. */
export const DAY_SEC = 86_400;

/** Now, in the whole seconds since 1970 that every stored time is written in. */
export const nowSec = (): number => Math.floor(Date.now() / 1000);

const formatters = new Map<string, Intl.DateTimeFormat>();

let lastDay = { key: '', day: '' };

/** The local date of a moment; formatting is slow, so the answer is kept for the rest of its second. */
export function dayIn(tz: string, at: Date = new Date()): string {
  const key = `${tz}@${Math.floor(at.getTime() / 1000)}`;
  if (lastDay.key === key) return lastDay.day;
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(tz, f);
  }
  lastDay = { key, day: f.format(at) };
  return lastDay.day;
}

const toUtc = (day: string): number => Date.parse(`${day}T00:00:00Z`);
const fromUtc = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export const addDays = (day: string, n: number): string => fromUtc(toUtc(day) + n * 86_400_000);

/** Whole days since 1970-01-01 of a local date; steady across time zones. */
export const dayNumber = (day: string): number => Math.round(toUtc(day) / 86_400_000);

/** Monday to Sunday of the week holding the day. */
export function weekOf(day: string): string[] {
  const weekday = (new Date(toUtc(day)).getUTCDay() + 6) % 7;
  const monday = addDays(day, -weekday);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function isRealDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  // Month 13 or day 32 do not parse at all; a day past the month's end rolls over to the next one.
  const ms = toUtc(text);
  return Number.isFinite(ms) && fromUtc(ms) === text;
}

/** Completed years between a birth date and a day. */
export function ageOn(birth: string, day: string): number {
  const [by, bm, bd] = birth.split('-').map(Number);
  const [y, m, d] = day.split('-').map(Number);
  return Math.max(0, y - by - (m < bm || (m === bm && d < bd) ? 1 : 0));
}
