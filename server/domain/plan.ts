import type { Material } from '../db/schema.js';
import { mediaAddress } from '../media/paths.js';
import { dayNumber } from './dates.js';

/**
 * The day's materials of a level: a camp member hears the whole level; a free account one material
 * a day, the same all day and the next one in line tomorrow.
 */
export function planOfDay(levelMaterials: Material[], day: string, member: boolean): Material[] {
  if (member || levelMaterials.length === 0) return levelMaterials;
  return [levelMaterials[dayNumber(day) % levelMaterials.length]];
}

/** A material as the plan and the player read it. */
export function planMaterial(m: Material) {
  return {
    id: m.id,
    title: m.title,
    level: m.level,
    theme: m.theme,
    media_type: m.media_type === 'video' ? 'video' : 'audio',
    duration_seconds: m.duration_sec,
    est_duration_min: Math.max(1, Math.round((m.duration_sec || 180) / 60)),
    audio: mediaAddress(m.audio_url),
    video: mediaAddress(m.video_url),
    cover_url: mediaAddress(m.cover_url),
    demo_text: m.demo_text,
  };
}
