/*
 * Builds the account page as one HTML string from a ProfileData value, without touching the DOM or
 * shared state. profileMarkup joins the cards in a fixed order, and the account, child and
 * subscription may each be null, which gives default texts or leaves the card out. Names, masked
 * phones and settings texts pass through esc before they enter the string. No click is handled
 * here: buttons carry a data-pf value, and bindProfile in profile.ts looks that value up in its
 * table of actions, so the two must agree.
 */
import type { PublicSettings } from '../../common/contract/records.js';
import { cardHead } from '../core/markup.js';
import type { ChildRec, SubReply, UserRec } from '../core/types.js';
import { esc, lvNum } from '../core/util.js';
import { type DeviceList, devicesCard } from './devices-view.js';
import { avatarMarkup, childCefr, createdDate, isMember, isTrialMember, maskPhone } from './profile-figures.js';

/** What the account page shows: the account, its child, the growth camp and the deployment's settings. */
export interface ProfileData {
  user: UserRec | null;
  child: ChildRec | null;
  sub: SubReply | null;
  settings: PublicSettings;
  /** The devices signed in to the family's player, as far as they are known yet. */
  devices: DeviceList;
}

/**
 * Without an account the optional chaining yields undefined, so the card still draws with the
 * default name and the invitation to bind a phone. An empty nickname or phone ends the same way,
 * because both tests go by truthiness. A phone of 13912345678 shows as 139****5678.
 */
function entryMarkup(u: UserRec | null): string {
  const phone = u?.phone ? `已绑定 · ${esc(maskPhone(u.phone))}` : '未绑定手机号 · 点击绑定';
  return `<button type="button" id="profile-entry" class="card pf-entry" data-pf="edit">
${avatarMarkup(u?.avatar, 'pf-avatar')}<span class="pf-who"><b>${esc(u?.nickname || 'Lirrup友')}</b><span>${phone}</span></span><span class="pf-more" aria-hidden="true">›</span>
</button>`;
}

function childMarkup(c: ChildRec | null): string {
  if (!c) return '';
  // An empty date drops the whole "建档" part together with its separator, so the line then ends
  // after the CEFR level.
  const date = createdDate(c.created_at);
  // Only a missing age becomes the dash; an age of 0 would still show as 0.
  const age = c.age ?? '—';
  return `<div class="card">${cardHead('孩子档案', 'CHILD PROFILE')}
<div class="pf-row-top"><b class="pf-name">${esc(c.name || '宝宝')} · ${esc(age)} 岁</b><span class="badge">唯一档案</span></div>
<p class="pf-line">L${lvNum(c.level)} · ${esc(childCefr(c))}${date ? ` · ${date} 建档` : ''}</p>
<p class="pf-note">一个账号对应一个孩子：成长营权益与本档案绑定，不设家庭版 / 多孩共享。</p>
</div>`;
}

/**
 * The flag changes just the hint for an account without a teacher: non-members also read that a
 * code given while ordering binds one. The button for entering a code appears in both cases.
 */
function teacherMarkup(sub: SubReply | null, member: boolean): string {
  const t = sub?.inviter;
  // The name is compared with undefined, not tested for truth, so an inviter whose name is empty
  // still counts as bound.
  if (t && t.name !== undefined) {
    const phone = t.phone ? ` · ${esc(maskPhone(t.phone))}` : '';
    return `<p class="pf-teacher">指导老师：${esc(t.name)}${phone}<span class="badge badge-mint">陪跑中</span></p>`;
  }
  return `<p class="pf-teacher">指导老师：未绑定${member ? '' : ' · 下单时填推荐码即绑定'}<button type="button" id="pf-teacher-code" class="pf-link" data-pf="teacher">填写邀请码</button></p>`;
}

function campName(sub: SubReply): string {
  // The trial is settled first, so any levels on a trial record are ignored. Otherwise both ends
  // are needed: A1 and A2 give "A1→A2 成长营", while one of them alone gives the general name.
  if (sub.plan_type === 'trial') return '7 天体验营';
  return sub.level_from && sub.level_to ? `${esc(sub.level_from)}→${esc(sub.level_to)} 成长营` : '等级成长营';
}

function campMarkup(sub: SubReply | null): string {
  const member = isMember(sub);
  // Used only inside the member branch, where it switches the badge, the renewal note and the
  // button's text; the card's layout stays the same.
  const trial = isTrialMember(sub);
  let body: string;
  // Testing sub as well guarantees a record inside the branch, where its fields are read directly.
  if (member && sub) {
    const end = sub.expire_at ? createdDate(sub.expire_at) : '';
    body = `<div class="pf-row-top"><b class="pf-name">${campName(sub)}</b><span class="badge badge-hl">${trial ? '体验中' : '生效中'}</span></div>
<p class="pf-line">${end} 到期 · 剩余 ${sub.days_left ?? 0} 天${trial ? ' · 不自动续费' : ' · 未过免费续跑'}</p>
${teacherMarkup(sub, true)}
<button type="button" id="btn-sub" class="btn-ghost btn-block" data-pf="sub">${trial ? '升级正式营' : '续报下一级'}</button>`;
  } else {
    body = `<div class="pf-row-top"><b class="pf-name">免费版 · 基础启蒙</b><span class="badge">免费</span></div>
<p class="pf-line">每天 1 个精选素材 · 无法更换素材；开通成长营：全素材 + 指导老师 + 复测升级</p>
${teacherMarkup(sub, false)}
<button type="button" id="btn-sub" class="btn-primary btn-block" data-pf="sub">开通成长营</button>`;
  }
  return `<div class="card${member ? ' card-hl' : ''}">${cardHead('成长营', 'GROWTH CAMP')}${body}</div>`;
}

/**
 * The order matters: compareMarkup highlights by index, 0 for the free offer and 1 for the camp.
 * These texts go into the markup without esc, so they must stay fixed texts that are valid as
 * HTML.
 */
const COMPARE: { name: string; price: string; points: string[] }[] = [
  { name: '免费版', price: '¥0', points: ['首次 CEFR 三步定级', '每天 1 个精选素材 · 无法更换素材', '本周聆听统计', '等级无法复测'] },
  {
    name: '等级成长营',
    price: '¥999/级 · 3 个月',
    points: ['全素材解锁 · 含版权精品素材', '指导老师陪跑 · 每周微信跟进', '复测升级 · 未过免费续跑', '结业证书 · 直达下一级', '周报 · 月报 · 年报成长全览'],
  },
  { name: '连报优惠', price: '¥1799 两级 · ¥2599 三级', points: ['锁定连续升级路径', '体验营 ¥19.9 / 7 天 可先行体验'] },
];

function compareMarkup(sub: SubReply | null): string {
  // The result is 0 or 1, so the third box, the multi-level price, is never highlighted. A trial
  // member gets 1 like any other member.
  const own = isMember(sub) ? 1 : 0;
  const boxes = COMPARE.map((plan, i) => {
    const points = plan.points.map((p) => `<li><span class="cmp-tick" aria-hidden="true">✓</span>${p}</li>`).join('');
    return `<div class="cmp-box${i === own ? ' on' : ''}"><div class="cmp-head"><b>${plan.name}</b><span>${plan.price}</span></div><ul>${points}</ul></div>`;
  }).join('');
  // The panel is written closed, with aria-expanded="false" to match. The open class is added
  // later by toggleCamp in profile.ts, so a redraw closes the panel again.
  return `<div id="card-camp" class="card acc pf-camp">
<button type="button" class="acc-head" data-pf="camp" aria-expanded="false" aria-controls="camp-zone"><span>成长营 · 免费对比 <span class="card-sub">PLAN COMPARE</span></span><span class="acc-chev" aria-hidden="true"></span></button>
<div id="camp-zone" class="acc-body">${boxes}<p class="cmp-note">分级依据：CEFR（欧洲语言共同参考框架）· 对标剑桥少儿英语 YLE · 三层测法定级（词汇自评 + 快速指认 + 主题评测）</p></div>
</div>`;
}

function inviteMarkup(): string {
  return `<div class="card">${cardHead('邀请好友', 'INVITE FRIENDS')}
<div class="pf-invite"><div><p class="pf-line">好友注册即绑定您为指导老师</p><p class="pf-line">好友开通成长营，您可获得 30% 提成</p></div>
<button type="button" id="btn-share" class="btn-primary pf-share" data-pf="share">邀请</button></div>
</div>`;
}

/** A settings row that opens somewhere outside the app. */
const linkRow = (id: string, act: string, label: string, value: string | undefined): string =>
  `<button type="button" id="${id}" class="pf-set" data-pf="${act}"><span>${label}</span><span class="pf-set-val">${esc(value)}</span><span class="pf-more" aria-hidden="true">›</span></button>`;

/** The picture set's licence asks for its name and its licence where the pictures are shown. */
const PICTURE_CREDIT = '图画来自 Twemoji（Twitter/X 及贡献者），CC-BY 4.0 许可';

/**
 * In the two link rows the whole row is the button. In the sign-out row only the inner button
 * carries data-pf, so a tap on the row's label does nothing.
 */
function settingsMarkup(s: PublicSettings): string {
  return `<div class="card">${cardHead('设置', 'SETTINGS')}
${linkRow('row-about', 'site', '关于我们', s.siteUrl)}
${linkRow('row-contact', 'contact', '联系我们', s.contactEmail)}
<div class="pf-set"><span>退出登录</span><button type="button" id="btn-logout" class="btn-ghost pf-logout" data-pf="logout">退出</button></div>
</div>`;
}

/**
 * The version line leaves here empty, and renderProfile fills it once the markup is in the page.
 * The operator's notice gets its paragraph only when there is a text for it.
 */
export function profileMarkup({ user, child, sub, settings, devices }: ProfileData): string {
  const notice = settings.operatorNotice;
  return `<div class="scr-head"><h1 class="scr-title">我的</h1><p class="scr-sub">内容定制 · 操作简单 · 无痛进阶</p></div>
${entryMarkup(user)}${childMarkup(child)}${devicesCard(devices)}${campMarkup(sub)}${compareMarkup(sub)}${inviteMarkup()}${settingsMarkup(settings)}
<p id="profile-ver" class="pf-ver"></p><p class="pf-credit">${PICTURE_CREDIT}</p>${notice ? `<p class="pf-foot">${esc(notice)}</p>` : ''}`;
}
