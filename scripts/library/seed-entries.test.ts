/*
 * Checks that generated entries join the existing list in level order with sort orders that follow
 * on, and that merging them again adds no duplicates.
 */
import { describe, expect, it } from 'vitest';
import { mergeEntries, type SeedEntry } from './seed-entries.js';

const entry = (level: string, name: string, sort_order = 0): SeedEntry => ({
  title: name,
  level,
  theme: '故事',
  media_type: 'audio',
  audio_url: `audio/${name}.mp3`,
  video_url: '',
  cover_url: '',
  duration_sec: 120,
  file_size: 1000,
  status: 'active',
  sort_order,
  difficulty: 1,
  demo_text: '',
  transcript: '',
});

describe('mergeEntries', () => {
  // L10 stands before L2 here, as a plain string sort would leave it, so the expected order shows
  // that levels compare as numbers.
  const existing = [entry('L1', 'l1-old', 10), entry('L1', 'l1-older', 40), entry('L10', 'l10-old', 10), entry('L2', 'l2-old', 20)];
  const generated = [entry('L2', 'l2-new'), entry('L1', 'l1-a'), entry('L1', 'l1-b'), entry('L3', 'l3-new')];

  // L1's highest order is 40, so its two new entries get 50 and 60; L3 has none to follow and
  // starts at 10.
  it('puts each level in level order, its new entries after its others and playing after them', () => {
    const merged = mergeEntries(existing, generated);
    expect(merged.map((e) => `${e.title}@${e.sort_order}`)).toEqual([
      'l1-old@10',
      'l1-older@40',
      'l1-a@50',
      'l1-b@60',
      'l2-old@20',
      'l2-new@30',
      'l3-new@10',
      'l10-old@10',
    ]);
  });

  it('replaces the earlier copy of a generated entry, so a second run gives the same list', () => {
    const once = mergeEntries(existing, generated);
    // The audio_url stays the same, so the changed duration marks which copy survived.
    const changed = generated.map((e) => ({ ...e, duration_sec: 150 }));
    const twice = mergeEntries(once, changed);
    expect(twice.map((e) => e.title)).toEqual(once.map((e) => e.title));
    expect(twice.filter((e) => e.duration_sec === 150)).toHaveLength(generated.length);
    expect(mergeEntries(twice, changed)).toEqual(twice);
  });
});
