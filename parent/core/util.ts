export { esc } from '../../common/esc.js';
export { toast } from '../../common/toast.js';
export { fmtTime } from '../../common/fmt-time.js';
export { lvNum } from '../../common/contract/levels.js';

const pad = (n: number): string => String(n).padStart(2, '0');

// A bare YYYY-MM-DD is a local date here; Date would read it as UTC midnight and show the day before west of UTC.
function toDate(value: Date | string | number): Date {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return new Date(value);
}

/** "{M}月{D}日" without leading zeros; empty text for something that is no date. */
export function fmtDate(value: Date | string | number): string {
  const d = toDate(value);
  return Number.isNaN(d.getTime()) ? '' : `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Local date YYYY-MM-DD of a time in milliseconds since 1970; empty text on failure. */
export function fmtISO(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function todayStr(): string {
  return fmtISO(Date.now());
}

/**
 * Sheets, masks and views are open exactly when their element exists and is not `hidden`;
 * the back key reads them this way.
 */
export function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden;
}

export function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}
