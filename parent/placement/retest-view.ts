/*
 * Builds the retest screen for one question as markup; playing the recording and keeping the
 * answers happen elsewhere. The option block carries the question's id and each button its label,
 * the pair under which an answer is stored. Lists and texts are checked at run time, so a
 * malformed field costs its part of the screen and not the whole.
 */
import type { QuestionOption, QuestionRec } from '../../common/contract/eval.js';
import { pill, placeHead, screenHead, SPEAKER_ICON, stepBadge } from '../core/markup.js';
import { esc } from '../core/util.js';
import { pictureTokens } from '../../common/contract/pictures.js';
import { figureMarkup, optionPictures } from './pictures-view.js';

const TRUE_FALSE_MARKS: Record<string, string> = { 对: '✓', 错: '✕' };

function optionMarkup(o: QuestionOption): string {
  const [key, label, pictures] = o;
  // hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function and
  // take it for a mark.
  const mark = Object.hasOwn(TRUE_FALSE_MARKS, key) ? TRUE_FALSE_MARKS[key] : '';
  // A true-or-false mark goes before pictures, and a field that is not text gives no keys.
  const keys = mark || typeof pictures !== 'string' ? [] : pictureTokens(pictures);
  const big = mark ? `<span class="qopt-big" aria-hidden="true">${mark}</span>` : keys.length ? optionPictures(keys, label) : '';
  // The answer is the label, not the key: a tap on option B of the tests gives 狗.
  return `<button type="button" class="${mark ? 'qopt tf' : 'qopt'}" data-qopt="${esc(label)}">${big}<span>${esc(label)}</span></button>`;
}

/** Question n of count, asked to judge a step up to nextLevel. */
export function evalQMarkup(q: QuestionRec, n: number, count: number, nextLevel: number): string {
  // Options that are no list draw no buttons, matching the n0 class below.
  const options = (Array.isArray(q.options) ? (q.options as QuestionOption[]) : []).map(optionMarkup).join('');
  return `${placeHead('阶段复测', `YLE 式听力题 · 判断是否进阶 L${nextLevel}`, stepBadge(`${n} / ${count}`))}
<div class="card speak-card">${pill(esc(q.type_name || '听力题'))}<button type="button" id="eq-speak" class="speak-btn">${SPEAKER_ICON}<span>播放录音</span></button><p class="cc-note">点播放给孩子听，可在安静环境重放</p></div>
<div class="card"><p class="q-text"><b>${esc(q.text)}</b></p>${typeof q.fig === 'string' && q.fig ? figureMarkup(q.fig) : ''}<div class="qopts n${Array.isArray(q.options) ? q.options.length : 0}" data-qid="${esc(q.id)}">${options}</div></div>
<p class="foot-note">家长播放并记录孩子的选择 · 共 ${count} 题</p>`;
}

/** The retest screen before its questions have come. */
export const evalQLoadingMarkup = (): string => screenHead('阶段复测', '加载中');
