/** Display forms of durations, sizes and times. */

export function fmtDur(sec: number | null | undefined): string {
  // Rounding comes before the split, so 59.6 becomes 60 and shows as 1′, not 60″; null, NaN and
  // negatives end as 0.
  const total = Math.max(0, Math.round(Number(sec) || 0));
  if (total === 0) return '—';
  const m = Math.floor(total / 60);
  const s = total % 60;
  if (m > 0) return `${m}′${s > 0 ? `${s}″` : ''}`;
  return `${s}″`;
}

export function fmtSize(bytes: number | null | undefined): string {
  const n = Number(bytes) || 0;
  if (n <= 0) return '—';
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  // 2048 gives 2 KB; anything under 512 bytes rounds to 0 KB.
  return `${Math.round(n / 1024)} KB`;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function fmtTime(t: number | null | undefined): string {
  if (!t) return '—';
  // t counts seconds while Date takes milliseconds.
  const d = new Date(Number(t) * 1000);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
