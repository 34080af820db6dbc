import { TARGET_SEC } from '../../common/contract/rules.js';
import type { StatsReply, WeekDay } from '../core/types.js';

/** Figures of the week that the statistics screen and the weekly report share, from the overview. */

/** A number from the service, 0 when missing or not a number. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const dailyTarget = (stats: StatsReply | null): number => num(stats?.target_sec) || TARGET_SEC;

export const weekList = (stats: StatsReply | null): WeekDay[] => stats?.week ?? [];

export const weekTotal = (stats: StatsReply | null): number => weekList(stats).reduce((sum, d) => sum + num(d.sec), 0);

/** Days of the week list at or over the target. */
export const reachedDays = (stats: StatsReply | null): number => weekList(stats).filter((d) => num(d.sec) >= dailyTarget(stats)).length;

/** Seconds a day over the entries of the week list; 0 for an empty list. */
export const weekAverageSec = (stats: StatsReply | null): number => (weekList(stats).length ? weekTotal(stats) / weekList(stats).length : 0);

export const streakDays = (stats: StatsReply | null): number => num(stats?.streak_days);

export const minutes = (sec: number): number => Math.round(sec / 60);
