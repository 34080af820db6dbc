import type { PlanMaterial, PlayerChild } from './state.js';
import { store } from './ui.js';

/** Today's plan as last fetched, so the page can open and play without a network. */
interface KeptPlan extends Heard {
  day: string;
  child_id: number;
  materials: PlanMaterial[];
}

/** What the service last said of the day: minutes heard, and, for the goal line, seconds and target. */
interface Heard {
  listened_minutes: number;
  today_sec?: number;
  target_sec?: number;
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

export function keepPlan(childId: number, plan: Heard & { materials: PlanMaterial[] }): void {
  const kept: KeptPlan = { day: localDay(), child_id: childId, ...plan };
  store.set(KEY, JSON.stringify(kept));
}

/** Keeps the day's figures current as the reports' answers bring them, for a page opened offline. */
export function keepHeard(figures: Partial<Heard>): void {
  const kept = read();
  if (kept && kept.day === localDay()) store.set(KEY, JSON.stringify({ ...kept, ...figures }));
}

/** The kept plan when it is today's and the child's, as a plan reply. */
export function keptPlan(childId: number): (Heard & { materials: PlanMaterial[] }) | null {
  const kept = read();
  if (!kept || kept.day !== localDay() || kept.child_id !== childId || kept.materials.length === 0) return null;
  const { materials, listened_minutes, today_sec, target_sec } = kept;
  return { materials, listened_minutes, today_sec, target_sec };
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
