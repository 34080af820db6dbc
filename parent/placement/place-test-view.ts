/*
 * Builds the markup of the three placement steps as strings from the current PlaceState, without
 * touching the DOM or changing the state. What the parent can tap is marked with ids and data
 * attributes, which the click handler in place-test.ts reads back, so a mark renamed here must be
 * renamed there too.
 */
import { EXPOSURES } from '../../common/contract/eval.js';
import { cardHead, placeHead, SPEAKER_ICON, stepBadge } from '../core/markup.js';
import type { PlaceState } from '../core/types.js';
import { esc } from '../core/util.js';
import { LETTERS, PICK_ITEMS, PLACE_WORDS } from './place-data.js';
import { optionPictures } from './pictures-view.js';

/**
 * The keys must equal the EXPOSURES labels character for character: a label without an entry would
 * print "undefined" on its button.
 */
const HINTS: Record<string, string> = { '0-6个月': '刚开始接触', '半年-1年': '听过儿歌动画', '1-2年': '日常有输入', '2年以上': '持续磨耳朵' };

const header = (title: string, sub: string, badge = ''): string => placeHead(title, sub, badge ? stepBadge(badge) : '');

/** Step 1 for a child of the given age: how long English has been around. */
export function renderPlace1(p: PlaceState, age: number): string {
  const choices = EXPOSURES.map(
    (label) =>
      `<button type="button" class="choice${p.exposure === label ? ' on' : ''}" data-exposure="${esc(label)}" aria-pressed="${p.exposure === label}"><b>${esc(label)}</b><span>${HINTS[label]}</span></button>`,
  ).join('');
  return `${header('① 家长填报', '先告诉系统孩子的输入背景')}
<div class="card"><p class="cc-label">孩子年龄</p><p class="age-line"><b>${age} 岁</b></p><p class="cc-note">年龄影响起点：0–3 岁以行为信号为主，3 岁后启用正式评测</p></div>
<div class="card"><p class="cc-label">接触英语大概多久了？</p><div class="choices">${choices}</div></div>
<button type="button" id="p1-next" class="btn-primary btn-block">下一步 · 词汇自评</button>`;
}

export function renderPlace2(p: PlaceState): string {
  const cards = PLACE_WORDS.map((t) => {
    const words = t.words
      .map(([en, zh]) => {
        // The tier prefix keeps the ticks of different tiers apart, and tierOf counts by it:
        // "3:bus" is a tick for tier 3.
        const key = `${t.tier}:${en}`;
        const on = p.vocab.includes(key);
        return `<button type="button" class="word${on ? ' on' : ''}" data-word="${esc(key)}" aria-pressed="${on}"><b>${esc(en)}</b><span>${esc(zh)}</span></button>`;
      })
      .join('');
    return `<div class="card">${cardHead(`档位 L${t.tier} · ${t.name}`, '勾选孩子听得懂的')}<div class="words">${words}</div></div>`;
  }).join('');
  return `${header('② 听力词汇自评', '凭感觉勾选即可，越诚实定级越准', '第 2 / 3 步')}
${cards}
<div class="card card-hl"><b>怎么填</b><br>看每一档的词，把<b>孩子真正听得懂</b>的勾上。系统取“勾满 4 个及以上”的最高档作为词汇基础档。</div>
<button type="button" id="p2-next" class="btn-primary btn-block">下一步 · 指认校准</button>`;
}

export function renderPlace3(p: PlaceState): string {
  // pickIdx must lie within PICK_ITEMS, or reading item.opts throws; renderTest checks this before
  // it calls.
  const item = PICK_ITEMS[p.pickIdx];
  // Letters go by position, so an item's ans has to be the letter of the place where the right
  // picture stands.
  const opts = item.opts
    .map(
      ([picture, name], i) =>
        `<button type="button" class="pic" data-pick="${LETTERS[i]}">${optionPictures([picture], name)}<span>${esc(name)}</span></button>`,
    )
    .join('');
  // pickIdx counts from 0 and the badge from 1: with five items, pickIdx 2 reads "3 / 5".
  return `${header('③ 快速指认校准', '播放单词，孩子指图，家长点选', `${p.pickIdx + 1} / ${PICK_ITEMS.length}`)}
<div class="card speak-card"><button type="button" id="p3-speak" class="speak-btn">${SPEAKER_ICON}<span>听单词</span></button><p class="cc-note">点播放，让孩子指对应的图</p></div>
<div class="card"><div class="pics">${opts}</div></div>
<button type="button" id="p3-repeat" class="btn-ghost btn-block">孩子没听清 · 再放一次</button>`;
}
