import { TARGET_SEC } from '../../common/contract/rules.js';
import { S } from '../core/state.js';
import type { WeekDay } from '../core/types.js';

/** Figures of the week that the statistics screen and the weekly report share. */

/** A number from the service, 0 when missing or not a number. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const dailyTarget = (): number => num(S.stats?.target_sec) || TARGET_SEC;

export const weekList = (): WeekDay[] => S.stats?.week ?? [];

export const weekTotal = (): number => weekList().reduce((sum, d) => sum + num(d.sec), 0);

/** Days of the week list at or over the target. */
export const reachedDays = (): number => weekList().filter((d) => num(d.sec) >= dailyTarget()).length;

/** Seconds a day over the entries of the week list; 0 for an empty list. */
export const weekAverageSec = (): number => (weekList().length ? weekTotal() / weekList().length : 0);

export const streakDays = (): number => num(S.stats?.streak_days);

export const minutes = (sec: number): number => Math.round(sec / 60);
