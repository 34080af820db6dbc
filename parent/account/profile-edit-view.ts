/*
 * Builds the account details page as an HTML string from the user record, with guest texts when
 * there is none. The data-pe marks are what the click handler in profile-edit.ts acts on.
 */
import { cardHead } from '../core/markup.js';
import type { UserRec } from '../core/types.js';
import { esc } from '../core/util.js';
import { avatarMarkup, maskPhone } from './profile-figures.js';

export function profileEditMarkup(u: UserRec | null): string {
  const nick = esc(u?.nickname || 'Lirrup友');
  // Masked first, then escaped. An empty result also switches the three texts below from bound to
  // unbound, so a missing phone needs no branch of its own.
  const phone = u?.phone ? esc(maskPhone(u.phone)) : '';
  return `<div class="scr-head pe-head"><div><h1 class="scr-title">个人资料</h1><p class="scr-sub">维护头像 · 昵称 · 绑定手机号</p></div>
<button type="button" id="pe-back" class="badge pe-back" data-pe="back">‹ 返回</button></div>
<div class="card pe-card">${avatarMarkup(u?.avatar, 'pe-avatar')}<b class="pe-nick-big">${nick}</b><span class="pf-line">${phone ? `已绑定 ${phone}` : '尚未绑定手机号'}</span></div>
<div class="card">${cardHead('账号信息', 'ACCOUNT')}
<div class="pf-set"><span>昵称</span><span id="pe-nick" class="pf-set-val">${nick}</span></div>
<button type="button" id="pe-phone-row" class="pf-set" data-pe="phone"><span>手机号</span><span class="pf-set-val">${phone || '未绑定'}</span><span class="pf-more">› ${phone ? '重新绑定' : '点击绑定'}</span></button>
</div>
<button type="button" id="pe-edit" class="btn-ghost btn-block" data-pe="phone">编辑昵称</button>`;
}
