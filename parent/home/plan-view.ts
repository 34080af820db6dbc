/*
 * Turns a level number into the HTML of the road map, without touching the page or any state.
 * STAGES joins each CEFR band's range with its wording once, when the module loads. planMarkup
 * then passes every stage through stageRow, whose dot, line and class all follow from stageState.
 */
import { CEFR_BANDS } from '../../common/contract/levels.js';
import { screenHead } from '../core/markup.js';

interface Stage {
  from: number;
  to: number;
  band: string;
  topics: string;
  desc: string;
}

/**
 * Joined to CEFR_BANDS by index, so it needs one entry per band in the same order. The ! at the
 * join silences the compiler, and a missing entry would print "undefined" in its row.
 */
const STAGE_TEXT: Pick<Stage, 'topics' | 'desc'>[] = [
  { topics: '语音 · 辨词 · 短语', desc: '启蒙期 · 音素辨识与基础词汇' },
  { topics: '句子 · 动画', desc: '入门期 · 听懂简单指令与短句' },
  { topics: '故事 · 日常对话', desc: '成长期 · 听懂绘本故事大意' },
  { topics: '长动画 · 整句理解', desc: '进阶期 · 情节理解与整句输出' },
  { topics: '真人语料 · 课堂内容', desc: '挑战期 · 听懂课堂与真人语料' },
  { topics: '母语语速无障碍', desc: '目标 · 长剧演讲无障碍' },
];

/** One stage per CEFR band of the levels. */
const STAGES: Stage[] = CEFR_BANDS.map((band, i) => ({ ...band, ...STAGE_TEXT[i]! }));

type StageState = 'done' | 'now' | 'next';

/**
 * Both ends of a range belong to the stage: for 3 to 4, level 5 is done, levels 3 and 4 are now,
 * and level 2 is next.
 */
function stageState(stage: Stage, level: number): StageState {
  if (level > stage.to) return 'done';
  if (level >= stage.from) return 'now';
  return 'next';
}

function stageRow(stage: Stage, level: number): string {
  const state = stageState(stage, level);
  const dot = state === 'done' ? 'OK' : state === 'now' ? String(level) : String(stage.from);
  const range = stage.from === stage.to ? `L${stage.from}` : `L${stage.from}–L${stage.to}`;
  const line = state === 'done' ? `已完成 · ${stage.desc}` : state === 'now' ? '进阶条件：累计达标 1 天 + 阶段评测通过' : stage.desc;
  return `<li class="road-row ${state}"><span class="road-dot">${dot}</span><div class="road-text">
    <b>${range} · ${stage.topics}（${stage.band}）</b><span>${line}</span></div></li>`;
}

/** The road map from the child's level number to the top level. */
export function planMarkup(level: number): string {
  // The goal L10 and the 10 in the figure are literals, not taken from STAGES. Level 4 reads as 3
  // levels passed and 4/10.
  return `${screenHead('进阶规划', '按 CEFR 对标体系 · 从当前水平一路到 B2')}
<div class="card card-hl plan-now">
  <div><p><b>当前：L${level}</b> · 已走过 ${level - 1} 级</p><p>目标：<b>L10</b> · B2 母语语速无障碍</p></div>
  <div class="plan-fig"><b>${level}/10</b><span>等级进度</span></div>
</div>
<ol class="road">${STAGES.map((s) => stageRow(s, level)).join('')}</ol>
<div class="card card-hl plan-note">
  <p><b>听力目标 B1–B2：</b>听力在语言学习中独立走高，不依赖读写。主线在 9–12 岁达成 B1，体系保留到 B2。到 B1 约需 2.5–3.5 年高频磨，B2 约 3.5–5 年。</p>
  <p><b>进阶机制：</b>每阶段结束自动评测，通过即进入下一阶段；未通过则留级巩固。整条路线可在评测中心随时查看。</p>
</div>
<button type="button" class="btn-primary btn-block" data-go="eval">进入评测中心</button>`;
}
