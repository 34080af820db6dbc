/*
 * Builds the empty child profile form as a string and binds nothing itself. The screen's code
 * finds the controls by cc-name, cc-birth, cc-save, data-theme and data-cc-back, so these names
 * must change in both places together.
 */
import { NAME_MAX, THEMES } from '../../common/contract/rules.js';
import { esc } from '../core/util.js';

export function childCreateMarkup(): string {
  // A theme's text is both its label and its value: data-theme is what gets sent as the hobby.
  // Every chip starts unpressed.
  const chips = THEMES.map((t) => `<button type="button" class="cc-chip" data-theme="${esc(t)}" aria-pressed="false">${esc(t)}</button>`).join('');
  return `
<header class="cc-head">
  <button type="button" class="cc-back" data-cc-back aria-label="返回">‹</button>
  <div>
    <h1 class="scr-title">创建孩子档案</h1>
    <p class="scr-sub">先建档，再测一测</p>
  </div>
</header>
<div class="card cc-card">
  <label class="cc-label" for="cc-name">孩子昵称</label>
  <input id="cc-name" class="field" type="text" placeholder="如：朵朵" maxlength="${NAME_MAX}" autocomplete="off">
</div>
<div class="card cc-card">
  <label class="cc-label" for="cc-birth">出生年月日</label>
  <input id="cc-birth" class="field cc-birth" type="text" placeholder="点击选择出生年月日" readonly>
  <p class="cc-note">年龄按生日自动计算，每年自动更新，生日当天有惊喜提醒</p>
</div>
<div class="card cc-card">
  <p class="cc-label">目前喜欢的主题</p>
  <div class="cc-chips" role="group" aria-label="目前喜欢的主题">${chips}</div>
</div>
<button type="button" id="cc-save" class="btn-primary btn-block">创建并进入定级测试</button>`;
}
