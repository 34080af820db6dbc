import { dayNumber } from './dates.js';

/**
 * The day's materials of a level: a camp member hears the whole level; a free account one material
 * a day, the same all day and the next one in line tomorrow.
 */
export function planOfDay<M>(levelMaterials: M[], day: string, member: boolean): M[] {
  if (member || levelMaterials.length === 0) return levelMaterials;
  return [levelMaterials[dayNumber(day) % levelMaterials.length]];
}
