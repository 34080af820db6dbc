/** An entry of seed/materials.json, as the seed loader reads it. */
export interface SeedEntry {
  title: string;
  level: string;
  theme: string;
  media_type: 'audio' | 'video';
  audio_url: string;
  video_url: string;
  cover_url: string;
  duration_sec: number;
  file_size: number;
  status: string;
  sort_order: number;
  difficulty: number;
  demo_text: string;
  transcript: string;
}

const SORT_STEP = 10;
const levelNumber = (level: string) => Number(level.slice(1));

/**
 * The list with the generated entries in place of any earlier copy of them: each level's come right
 * after that level's other entries and play after them, in the order given. The same input gives the
 * same list, so running the generator again changes nothing.
 */
export function mergeEntries(existing: readonly SeedEntry[], generated: readonly SeedEntry[]): SeedEntry[] {
  const ours = new Set(generated.map((e) => e.audio_url));
  const kept = existing.filter((e) => !ours.has(e.audio_url));
  const levels = [...new Set([...kept, ...generated].map((e) => e.level))].sort((a, b) => levelNumber(a) - levelNumber(b));
  return levels.flatMap((level) => {
    const before = kept.filter((e) => e.level === level);
    const last = Math.max(0, ...before.map((e) => e.sort_order));
    const added = generated.filter((e) => e.level === level).map((e, i) => ({ ...e, sort_order: last + SORT_STEP * (i + 1) }));
    return [...before, ...added];
  });
}
