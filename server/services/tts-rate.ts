/** Counts uses per requester over a sliding window. */
export interface RateLimit {
  /** Takes one use for the requester; false, and nothing taken, when the window is full. */
  take(who: string, now?: number): boolean;
}

export function slidingRate(perWindow: number, windowMs: number): RateLimit {
  const uses = new Map<string, number[]>();
  let nextPurge = 0;

  // Requesters gone quiet are forgotten once a window, so the map holds only the last window's.
  function purge(now: number): void {
    for (const [who, times] of uses) if (times[times.length - 1]! <= now - windowMs) uses.delete(who);
    nextPurge = now + windowMs;
  }

  return {
    take(who, now = Date.now()) {
      if (now >= nextPurge) purge(now);
      const recent = (uses.get(who) ?? []).filter((t) => t > now - windowMs);
      const taken = recent.length < perWindow;
      if (taken) recent.push(now);
      uses.set(who, recent);
      return taken;
    },
  };
}
