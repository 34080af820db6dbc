import { pageSettings } from '../../common/contract/records.js';
import { isDateText } from '../core/service-day.js';
import type { ChildRec } from '../core/types.js';
import { fmtISO } from '../core/util.js';

/**
 * The date of a moment where the service counts its days; the device's own date when the service
 * names no zone, or one this device does not know.
 */
export function serviceDayOf(ms: number, zone: string | undefined = pageSettings().tz): string {
  if (!zone) return fmtISO(ms);
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  } catch {
    return fmtISO(ms);
  }
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  const day = `${part('year')}-${part('month')}-${part('day')}`;
  return isDateText(day) ? day : fmtISO(ms);
}

/** The child's first day (its record's creation) as YYYY-MM-DD; empty when the record does not say. */
export function childFirstDay(created: ChildRec['created_at']): string {
  if (typeof created === 'number') return Number.isFinite(created) ? serviceDayOf(created * 1000) : '';
  // A written time is the service's own local time already.
  const day = typeof created === 'string' ? created.trim().slice(0, 10) : '';
  return isDateText(day) ? day : '';
}
