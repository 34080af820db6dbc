export interface CampSpan {
  id: number;
  /** When the camp was bought: a camp runs from then, or from the end of the one before if that is later. */
  boughtAt: number;
  /** Seconds the camp lasts. */
  length: number;
}

/**
 * Lays the standing camps of one account end to end in the order they were bought, as paying each in
 * turn did. Leaving a refunded camp out takes exactly its days off the camps after it; putting it back
 * restores them to the second.
 */
export function layCamps(camps: readonly CampSpan[]): { id: number; start: number; end: number }[] {
  const sorted = [...camps].sort((a, b) => a.boughtAt - b.boughtAt || a.id - b.id);
  let end = -Infinity;
  return sorted.map((c) => {
    const start = Math.max(c.boughtAt, end);
    end = start + c.length;
    return { id: c.id, start, end };
  });
}
