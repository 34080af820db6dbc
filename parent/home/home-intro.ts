/** The collapsible "Lirrup是什么？" card of both home forms, and the masthead they share. */

const CHIPS = ['内容定制', '操作简单', '无痛进阶'];

export function introCardMarkup(id: 'guestIntro' | 'homeIntro', centred = false): string {
  const chips = CHIPS.map((c) => `<span class="acc-chip">✽ ${c}</span>`).join('');
  return `
<div class="card acc" id="${id}">
  <button type="button" class="acc-head${centred ? ' centred' : ''}" data-acc aria-expanded="false" aria-controls="${id}-body">
    <span>Lirrup是什么？</span><span class="acc-chev" aria-hidden="true"></span>
  </button>
  <div class="acc-chips">${chips}</div>
  <div class="acc-body" id="${id}-body">
    <p><b>什么是磨耳朵？</b>就是给孩子大量「听得懂」的英语输入：在能理解的基础上天天听、反复听。这是低龄孩子学英语的第一步，也是最自然的一步。</p>
    <p>家长最常卡在三件事：<br>① <b>选</b>：不知道听什么，难了听不懂，简单了没收获；<br>② <b>排</b>：每天听多久、什么时候升级，很难把握和坚持；<br>③ <b>评</b>：听了一段时间，说不清孩子到底进步了没有。</p>
    <p class="acc-strong">这三件事，Lirrup 替你做。</p>
    <p><b>选</b>：三步定级测出听力水平，自动匹配适合的素材；<br><b>排</b>：每天自动生成今日计划，一级一级自动进阶；<br><b>评</b>：每日统计聆听时长，周报、月报让进步看得见。</p>
    <p>你只需要做一件事：每天打开 App，按下播放。</p>
  </div>
</div>`;
}

/** Logo, brand, slogan and English line under the given top line. */
export function mastheadMarkup(left: string, right: string): string {
  return `
<header class="masthead">
  <div class="mh-top"><span>${left}</span><span>${right}</span></div>
  <img class="mh-logo" src="assets/logo.png" alt="" width="56" height="56">
  <h1 class="mh-brand">Lirrup</h1>
  <div class="mh-slogan">磨出<em>母语级</em>的耳朵</div>
  <div class="mh-en">THE LISTENING JOURNAL · FOR YOUNG EARS</div>
</header>`;
}

/** The guest home's masthead; the built page also carries it, so a guest's first paint already shows it. */
export const guestMastheadMarkup = (): string => mastheadMarkup('Lirrup', '访客模式');
