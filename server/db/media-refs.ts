import type { Db } from './store/index.js';

/** Every media path any material names, in whatever form it was stored. */
export async function materialMediaPaths(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('materials').select(['audio_url', 'video_url', 'cover_url']).execute();
  return rows.flatMap((r) => [r.audio_url, r.video_url, r.cover_url]).filter(Boolean);
}
