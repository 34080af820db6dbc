/*
 * Checks which materials a day's plan holds and how a stored material is turned into the plan's
 * form. Both suites build their rows with one factory and override just the fields a case depends
 * on. The days are fixed texts, so the date of the run has no effect on the rotation.
 */
import { describe, expect, it } from 'vitest';
import type { Material } from '../db/schema.js';
import { addDays } from './dates.js';
import { planOfDay } from './plan.js';
import { planMaterial } from '../records.js';

/**
 * The id also sets title, audio path and sort order, so rows stay distinguishable. The overrides
 * are spread last and win over the defaults.
 */
const material = (id: number, fields: Partial<Material> = {}): Material => ({
  id,
  title: `m${id}`,
  level: 'L1',
  theme: '动物',
  media_type: 'audio',
  audio_url: `audio/m${id}.mp3`,
  video_url: '',
  cover_url: '',
  duration_sec: 120,
  difficulty: 0,
  file_size: 1000,
  status: 'active',
  sort_order: id,
  demo_text: '',
  transcript: '',
  created_at: 0,
  updated_at: 0,
  ...fields,
});

describe('planOfDay', () => {
  const level = [material(1), material(2), material(3)];

  it('gives a camp member the whole level in order', () => {
    expect(planOfDay(level, '2026-12-22', true).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('gives a free account one material, the same all day and another the next day', () => {
    const today = planOfDay(level, '2026-12-22', false);
    expect(today).toHaveLength(1);
    expect(planOfDay(level, '2026-12-22', false)).toEqual(today);
    expect(planOfDay(level, addDays('2026-12-22', 1), false)[0].id).not.toBe(today[0].id);
  });

  it('visits every material of the level in turn', () => {
    // Three days in a row leave three different remainders modulo 3, whichever day number comes
    // first.
    const ids = new Set([0, 1, 2].map((n) => planOfDay(level, addDays('2026-12-22', n), false)[0].id));
    expect(ids.size).toBe(3);
  });

  it('gives nothing for an empty level', () => {
    // Without the early return for an empty level, the index would be NaN and the plan would hold
    // one undefined entry.
    expect(planOfDay([], '2026-12-22', false)).toEqual([]);
  });
});

describe('planMaterial', () => {
  it('turns both forms of stored path into /static/ addresses', () => {
    const seeded = planMaterial(material(1, { cover_url: 'covers/a.png' }));
    const uploaded = planMaterial(material(2, { media_type: 'video', audio_url: '', video_url: 'static/video/b.webm' }));
    expect([seeded.audio, seeded.cover_url, uploaded.video, uploaded.media_type]).toEqual([
      '/static/audio/m1.mp3',
      '/static/covers/a.png',
      '/static/video/b.webm',
      'video',
    ]);
  });

  it('estimates whole minutes, at least one', () => {
    // 150 s is 2.5 minutes and gives 3; 20 s would round to 0 without the minimum.
    expect([planMaterial(material(1, { duration_sec: 20 })).est_duration_min, planMaterial(material(1, { duration_sec: 150 })).est_duration_min]).toEqual([
      1, 3,
    ]);
  });
});
