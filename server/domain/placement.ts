import type { Exposure, VocabTier } from '../../common/contract/eval.js';
import { cefrOfLevel, LEVEL_TAGS, LEVELS } from '../../common/contract/levels.js';

export interface PlaceInput {
  age: number;
  exposure: Exposure;
  vocab_tier: VocabTier;
  correct: number;
  total: number;
}

export interface Placement {
  level: number;
  cefr: string;
  pick_rate: number;
  reason: string;
}

/**
 * The level rule. The parent's ticked vocabulary tier is the starting point (tier 5 → L5); the
 * exposure moves it by up to one level; the spoken picture picks check the ticks (a child who misses
 * the easy words loses one or two levels). The result is then held under two ceilings: what the age
 * band can take in by ear, and what the time of exposure can have built. Always L1 to L10.
 */
const TIER_LEVEL: Record<VocabTier, number> = { 1: 1, 3: 3, 5: 5, 7: 7, 9: 9 };
const TIER_WORDS: Record<VocabTier, string> = { 1: '基础词', 3: '常见词', 5: '故事词', 7: '句子词', 9: '高阶词' };

const EXPOSURE_RULE: Record<Exposure, { shift: number; cap: number }> = {
  '0-6个月': { shift: -1, cap: 4 },
  '半年-1年': { shift: 0, cap: 6 },
  '1-2年': { shift: 0, cap: 8 },
  '2年以上': { shift: 1, cap: 10 },
};

/** By age in years, the highest level a child of that band starts on. */
const AGE_CAPS: { maxAge: number; cap: number }[] = [
  { maxAge: 3, cap: 3 },
  { maxAge: 5, cap: 5 },
  { maxAge: 8, cap: 8 },
  { maxAge: Infinity, cap: 10 },
];

/** Pick rate (at least `min`) to the levels it takes off the ticked tier. */
const PICK_SHIFT: { min: number; shift: number }[] = [
  { min: 0.8, shift: 0 },
  { min: 0.6, shift: -1 },
  { min: 0, shift: -2 },
];

export function placeLevel(input: PlaceInput): Placement {
  const rate = input.total > 0 ? input.correct / input.total : 0;
  // No picks at all say nothing about the ticks, so they move nothing.
  const pickShift = input.total > 0 ? PICK_SHIFT.find((p) => rate >= p.min)!.shift : 0;
  const exposure = EXPOSURE_RULE[input.exposure];
  const ageCap = AGE_CAPS.find((a) => input.age <= a.maxAge)!.cap;
  const raw = TIER_LEVEL[input.vocab_tier] + exposure.shift + pickShift;
  const level = Math.max(1, Math.min(raw, ageCap, exposure.cap, 10));

  const parts = [`${input.age} 岁`, `接触英语${input.exposure}`, `能听懂${TIER_WORDS[input.vocab_tier]}`];
  if (input.total > 0) parts.push(`听音选图 ${input.correct}/${input.total}${pickShift < 0 ? '，起点下调一些' : ''}`);
  if (raw > level && level === ageCap) parts.push('按年龄段先稳住起点');
  else if (raw > level && level === exposure.cap) parts.push('接触时间还不长，先打牢基础');
  parts.push(`从 L${level} ${LEVEL_TAGS[LEVELS[level - 1]!]}阶段开始`);
  return { level, cefr: cefrOfLevel(level), pick_rate: Math.round(rate * 100) / 100, reason: parts.join('，') };
}
