/*
 * Builds the intro screen shown before the first placement test: a heading, one card on the
 * levels, one on the method, and a button whose data-go names the test screen. The string is fixed
 * and reads no state.
 */
import { screenHead } from '../core/markup.js';

const EAR =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10a5 5 0 0 1 10 0c0 3-3 4-3 7a3 3 0 0 1-5.5 1.5"/><path d="M10 10a2 2 0 0 1 4 0c0 1.5-1.5 2-1.5 3"/></svg>';

export function testIntroMarkup(): string {
  return `${screenHead('首次定级', 'CEFR 三层测法 · 第 1 层')}
<div class="card ti-card">
  <span class="ti-badge">${EAR}</span>
  <h2 class="ti-title">分级标准透明，家长看得懂</h2>
  <p>定级依据欧洲共同语言参考框架（CEFR），共 L1–L10 十级，对应 Pre-A1 到 B2。<br>三步完成：<b>家长填报</b> → <b>听力词汇自评</b> → <b>快速指认校准</b>。</p>
</div>
<div class="card card-hl ti-why"><b>为什么这么测</b><br>低龄孩子不识字，全程用“听 + 图片指认”，不考拼写、不考阅读；家长在旁记录即可，3 分钟完成。</div>
<button type="button" class="btn-primary btn-block" data-go="test">开始定级 · 约 3 分钟</button>
<p class="foot-note">定级依据会存档，可随时在评测中心回看</p>`;
}
