import type { EvalMeta } from '../core/types.js';

/** An evaluation summary sent as a record or as its JSON text; text that does not parse counts as none. */
export function readMeta(value: unknown): EvalMeta | null {
  if (value && typeof value === 'object') return value as EvalMeta;
  if (typeof value !== 'string' || !value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? (parsed as EvalMeta) : null;
  } catch {
    return null;
  }
}
