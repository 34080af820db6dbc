import { DAY_SEC } from './dates.js';

/** How much listening one child's day can hold. */

/** A report just after midnight may carry seconds heard before it. */
export const CARRY_SEC = 3_600;

const clocks = new Map<string, Intl.DateTimeFormat>();
let lastSecond = { key: '', into: 0 };

/** Seconds since local midnight by the wall clock of the time zone. */
export function secondsIntoDay(tz: string, at: Date = new Date()): number {
  // Every report asks, and many in the same second: formatting cost more than the rest of the rule.
  const key = `${tz}@${Math.floor(at.getTime() / 1000)}`;
  if (lastSecond.key === key) return lastSecond.into;
  let f = clocks.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
    clocks.set(tz, f);
  }
  const parts = f.formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  lastSecond = { key, into: part('hour') * 3600 + part('minute') * 60 + part('second') };
  return lastSecond.into;
}

/** The most a child's total for today may reach now: never a whole day, never more than has passed plus an hour. */
export const dayCapSec = (tz: string, at: Date = new Date()): number => Math.min(DAY_SEC, secondsIntoDay(tz, at) + CARRY_SEC);
