// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _guard, requireBind } from '../core/guard.js';
import { S } from '../core/state.js';
import { freshPage, makeChild, makeUser, scriptFetch, SIGN_IN_SHEET } from '../../test/parent-page.js';
import type { SubReply } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { renderProfile } from './profile.js';
import { renderProfileEdit } from './profile-edit.js';
import { maskPhone } from './profile-figures.js';

const $ = (id: string) => document.getElementById(id)!;
/**
 * The markup is built from template strings with line breaks between elements, so runs of white
 * space are folded into one space before texts are compared.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const parts = (el: Element) => [...el.querySelectorAll('.pf-who > *')].map((e) => e.textContent);
/**
 * Finds the card by its English heading rather than by position. The comparison panel has the
 * heading PLAN COMPARE and so is not picked up; with no match the result is an empty string.
 */
const camp = () => norm([...$('v-profile').querySelectorAll('.card')].find((c) => c.textContent?.includes('GROWTH CAMP'))?.textContent);

/**
 * Null stays null and stands for an account with no subscription reply; anything else gets ok:
 * true added, so each case lists only the fields it is about.
 */
const draw = (sub: Partial<SubReply> | null) => {
  S.sub = sub && { ok: true, ...sub };
  renderProfile();
};

beforeEach(() => {
  // Months count from zero in Date, so the clock stands at 22 December 2026, 10:00. Timers are
  // faked as well and do not run by themselves.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10) });
  scriptFetch();
  // These are the deployment texts that the settings rows and the footer are expected to repeat.
  Object.assign(window, { __SETTINGS__: { siteUrl: 'https://lirrup.example', contactEmail: 'hi@lirrup.example', operatorNotice: '© Lirrup 测试' } });
  freshPage({
    token: 't',
    user: makeUser({ nickname: '朵朵妈', phone: '13912345678' }),
    child: makeChild({ name: '朵朵', age: 5, level: 'L3', created_at: Math.floor(new Date(2026, 10, 5, 9).getTime() / 1000) }),
  });
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('maskPhone', () => {
  // Only the full eleven digits are masked: the ten-digit number comes back unchanged, and
  // undefined becomes an empty string.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234567', '1391234567'],
    ['', ''],
    [undefined, ''],
  ])('%s -> %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('renderProfile', () => {
  it('the account, the child and the settings with their deployment texts', () => {
    draw(null);
    expect(parts($('profile-entry'))).toEqual(['朵朵妈', '已绑定 · 139****5678']);
    // The account entry is a button that also has the class card, so the child's card is the
    // second match, index 1.
    const child = norm($('v-profile').querySelectorAll('.card')[1].textContent);
    expect(child).toContain('朵朵 · 5 岁');
    expect(child).toContain('L3 · A1 · 11月5日 建档');
    expect([...$('row-about').children].map((e) => e.textContent)).toEqual(['关于我们', 'https://lirrup.example', '›']);
    expect([...$('row-contact').children].map((e) => e.textContent)).toEqual(['联系我们', 'hi@lirrup.example', '›']);
    expect($('v-profile').querySelector('.pf-foot')?.textContent).toBe('© Lirrup 测试');
  });

  it('defaults: no nickname, no phone, no child name, no evaluation', () => {
    // State is changed before draw because renderProfile reads S at the moment it draws. The empty
    // strings check that defaults cover empty values as well as missing ones.
    S.user = makeUser({ nickname: '', phone: '' });
    S.child = makeChild({ name: '', age: undefined, level: 'L7', eval_meta: null, created_at: undefined });
    draw(null);
    expect(parts($('profile-entry'))).toEqual(['Lirrup友', '未绑定手机号 · 点击绑定']);
    const child = norm($('v-profile').querySelectorAll('.card')[1].textContent);
    expect(child).toContain('宝宝 · — 岁');
    // The note's first words follow directly on the level, which proves that the date part,
    // separator included, was left out.
    expect(child).toContain('L7 · A2 一个账号');
  });

  // Each text in has must appear somewhere in the folded text of the camp card. Elements with no
  // white space between them run together, as in "138****1111陪跑中". The camp member has no
  // days_left and so shows 0 days, and the last row has no levels and so falls back to the general
  // camp name.
  it.each([
    {
      name: 'a free account without a teacher',
      sub: { active: false, plan_type: 'free' },
      has: ['免费版 · 基础启蒙', '免费', '指导老师：未绑定 · 下单时填推荐码即绑定', '开通成长营'],
    },
    {
      name: 'a trial member with a teacher',
      sub: {
        active: true,
        plan_type: 'trial',
        expire_at: Math.floor(new Date(2026, 11, 29).getTime() / 1000),
        days_left: 7,
        inviter: { name: '王老师', phone: '13800001111' },
      },
      has: ['7 天体验营', '体验中', '12月29日 到期 · 剩余 7 天 · 不自动续费', '指导老师：王老师 · 138****1111陪跑中', '升级正式营'],
    },
    {
      name: 'a camp member without a teacher',
      sub: { active: true, plan_type: 'course1', level_from: 'A1', level_to: 'A2', expire_at: Math.floor(new Date(2027, 2, 22).getTime() / 1000) },
      has: ['A1→A2 成长营', '生效中', '3月22日 到期 · 剩余 0 天 · 未过免费续跑', '指导老师：未绑定填写邀请码 续报下一级', '续报下一级'],
    },
    { name: 'a member without codes', sub: { active: true, plan_type: 'course2' }, has: ['等级成长营'] },
  ])('the camp card of $name', ({ sub, has }) => {
    draw(sub);
    for (const text of has) expect(camp()).toContain(text);
  });

  it('the comparison panel highlights the own offer and floats closed at each drawing', () => {
    draw({ active: true, plan_type: 'course1' });
    expect([...document.querySelectorAll('.cmp-box')].map((b) => b.classList.contains('on'))).toEqual([false, true, false]);
    // The click starts on the panel's own button and bubbles to the listener on the section, which
    // sets the open class.
    ($('card-camp').querySelector('[data-pf="camp"]') as HTMLElement).click();
    expect($('card-camp').classList.contains('open')).toBe(true);
    // The second drawing replaces the markup, so the panel must come back closed although it was
    // open a moment ago, and the highlight moves to the first box.
    draw({ active: false, plan_type: 'free' });
    expect($('card-camp').classList.contains('open')).toBe(false);
    expect([...document.querySelectorAll('.cmp-box')].map((b) => b.classList.contains('on'))).toEqual([true, false, false]);
  });

  it('escapes the service texts', () => {
    S.user = makeUser({ nickname: '<img src=x onerror=alert(1)>' });
    draw({ active: false, plan_type: 'free', inviter: { name: '<b>x</b>', phone: '' } });
    // No element may arise from the two names. The next check confirms that the teacher's tags are
    // still there as plain text.
    expect($('v-profile').querySelector('img[src="x"], .pf-teacher b')).toBeNull();
    expect(camp()).toContain('指导老师：<b>x</b>');
  });

  it('the marks open the order sheet, the invitation, the account page; 退出 signs out', () => {
    const calls = scriptFetch({ '/api/auth/logout': { ok: true }, ...SIGN_IN_SHEET });
    draw(null);
    $('btn-sub').click();
    expect($('sub-mask').hidden).toBe(false);
    $('profile-entry').click();
    expect(S.screen).toBe('profile-edit');
    // The click on the entry moved to the edit screen, so the profile is drawn again before its
    // sign-out button is used.
    renderProfile();
    $('btn-logout').click();
    // Nothing is awaited: the token must be gone as soon as the click returns, with the sign-out
    // request already sent.
    expect(S.token).toBe('');
    expect(calls.some((c) => c.url === '/api/auth/logout')).toBe(true);
  });
});

describe('renderProfileEdit', () => {
  it.each([
    { phone: '13912345678', line: '已绑定 139****5678', row: ['手机号', '139****5678', '› 重新绑定'] },
    { phone: '', line: '尚未绑定手机号', row: ['手机号', '未绑定', '› 点击绑定'] },
  ])('phone "$phone"', ({ phone, line, row }) => {
    S.user = makeUser({ nickname: '朵朵妈', phone });
    renderProfileEdit();
    expect(norm($('v-profile-edit').querySelector('.pe-card')?.textContent)).toContain(line);
    // The row has three children in this order: the label, the masked number or its default, and
    // the action's text.
    expect([...$('pe-phone-row').children].map((e) => e.textContent)).toEqual(row);
    expect($('pe-nick').textContent).toBe('朵朵妈');
  });

  it('the phone row and the button open the sheet unforced; 返回 goes back without a back step', () => {
    // Back on the profile screen, its version line asks for the latest release and its device card for the devices.
    scriptFetch({ '/api/app/latest': { ok: true }, '/api/devices': { ok: true, devices: [] } });
    // Binding is demanded first, so the check below shows that opening the sheet from the edit
    // page leaves force false even after such a demand.
    requireBind('profile');
    S.screen = 'profile-edit';
    renderProfileEdit();
    $('pe-edit').click();
    expect([_guard.force, $('profile-mask').hidden, $('pf-save').textContent]).toEqual([false, false, '保存']);
    $('pe-back').click();
    expect(S.screen).toBe('profile');
  });
});
