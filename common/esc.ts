/** Text made safe for markup: &, <, > and " become entities; null or absent gives "". */
export function esc(value: unknown): string {
  if (value == null) return '';
  return String(value).replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}
