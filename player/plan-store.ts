import type { PlanMaterial, PlayerChild } from './state.js';
import { store } from './ui.js';

/** Today's plan as last fetched, so the page can open and play without a network. */
interface KeptPlan {
  day: string;
  child_id: number;
  materials: PlanMaterial[];
  listened_minutes: number;
}

const KEY = 'player_plan';

/** The device's local date, YYYY-MM-DD. */
export function localDay(at: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

function read(): KeptPlan | null {
  try {
    const kept = JSON.parse(store.get(KEY) ?? 'null') as KeptPlan | null;
    return kept && Array.isArray(kept.materials) ? kept : null;
  } catch {
    return null;
  }
}

export function keepPlan(childId: number, materials: PlanMaterial[], listenedMinutes: number): void {
  store.set(KEY, JSON.stringify({ day: localDay(), child_id: childId, materials, listened_minutes: listenedMinutes }));
}

/** Keeps the day's minutes current, for the offline list header. */
export function keepMinutes(n: number): void {
  const kept = read();
  if (kept && kept.day === localDay()) store.set(KEY, JSON.stringify({ ...kept, listened_minutes: n }));
}

/** The kept plan when it is today's and the child's, as a plan reply. */
export function keptPlan(childId: number): { materials: PlanMaterial[]; listened_minutes: number } | null {
  const kept = read();
  if (!kept || kept.day !== localDay() || kept.child_id !== childId || kept.materials.length === 0) return null;
  return { materials: kept.materials, listened_minutes: kept.listened_minutes };
}

/** The child stored at the last account load, for opening the page without a network. */
export function keptChild(): PlayerChild | null {
  try {
    const child = JSON.parse(store.get('player_child') ?? 'null') as PlayerChild | null;
    return child && typeof child.id === 'number' ? child : null;
  } catch {
    return null;
  }
}

export const forgetPlan = (): void => store.remove(KEY);
