// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __handleAndroidBack } from '../core/back.js';
import { showScreen } from '../core/nav.js';
import { readStored, S } from '../core/state.js';
import type { SubReply } from '../core/types.js';
import { type Answer, freshPage, makeChild, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
const sheetOpen = () => !$('teacher-mask').hidden;
/**
 * Takes the text of the whole line, so the expected strings end with whatever follows the teacher:
 * the button label 填写邀请码, or 陪跑中.
 */
const teacherLine = () => document.querySelector('#v-profile .pf-teacher')?.textContent;
const FREE: SubReply = { ok: true, active: false, plan_type: 'free' };
const TEACHER = { name: '王老师', phone: '13800001111' };
const PROFILE_SHOWN = { '/api/app/latest': { ok: true }, '/api/devices': { ok: true, devices: [] } };

/** The profile of a parent with the subscription given, the fake service answering also what is given. */
async function showProfile(sub: SubReply, answers: Record<string, Answer> = {}) {
  // Set before showScreen so that the profile is drawn from this subscription. Cases also look
  // into the returned list after later clicks, as it goes on recording.
  S.sub = sub;
  const calls = scriptFetch({ ...PROFILE_SHOWN, ...answers });
  showScreen('profile');
  await settle();
  return calls;
}

/**
 * Assigning value fires no event by itself, so the input event is sent by hand to run the field's
 * clean-up.
 */
function type(text: string): void {
  $('tc-code').value = text;
  $('tc-code').dispatchEvent(new Event('input'));
}

/**
 * The first settle lets the binding reply arrive; the second gives the requests that follow a
 * successful binding their turn.
 */
async function confirmCode(): Promise<void> {
  $('tc-ok').click();
  await settle();
  await settle();
}

beforeEach(() => {
  freshPage({ token: 't', user: makeUser({ nickname: '朵朵妈', phone: '13912345678' }), child: makeChild() });
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('填写邀请码', () => {
  // The second case shows that membership does not matter: the offer goes away only when the
  // subscription names an inviter.
  it.each([
    { name: 'a free account without a teacher', sub: FREE, shown: true },
    { name: 'a member without a teacher', sub: { ...FREE, active: true, plan_type: 'course1' }, shown: true },
    { name: 'a parent with a teacher', sub: { ...FREE, inviter: TEACHER }, shown: false },
  ])('$name: offered $shown', async ({ sub, shown }) => {
    await showProfile(sub);
    expect(!!document.getElementById('pf-teacher-code')).toBe(shown);
  });

  it('opens the sheet empty; what is typed is upper-cased, other signs dropped, six at most', async () => {
    await showProfile(FREE);
    $('pf-teacher-code').click();
    expect([sheetOpen(), $('tc-code').value]).toEqual([true, '']);
    // Without the dash and the space this is AB12CD9, seven characters, so the final 9 is cut off.
    type('ab-12 cd9');
    expect($('tc-code').value).toBe('AB12CD');
  });

  it('a code short of six characters is not sent', async () => {
    const calls = await showProfile(FREE);
    $('pf-teacher-code').click();
    // Four characters remain after clean-up, and the length is checked before any request goes
    // out.
    type('ab12');
    await confirmCode();
    expect(toastText()).toBe('请输入 6 位邀请码');
    expect(calls.some((c) => c.url === '/api/user/teacher')).toBe(false);
  });

  // These texts come from the service and must be toasted unchanged, whatever the reason for the
  // refusal.
  it.each([
    '推荐码不存在，请核对后重新填写',
    '不能填写自己的邀请码',
    '已绑定指导老师，不能更换',
    '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环',
  ])('refused with "%s": toasted, the sheet kept open to correct the code', async (err) => {
    const calls = await showProfile(FREE, { '/api/user/teacher': { ok: false, err } });
    $('pf-teacher-code').click();
    type('ab12cd');
    await confirmCode();
    const sent = calls.filter((c) => c.url === '/api/user/teacher');
    // Comparing the whole list also proves that the code went out once, in its upper-cased form.
    expect(sent.map((c) => [c.method, JSON.parse(c.body ?? '')])).toEqual([['POST', { code: 'AB12CD' }]]);
    expect(toastText()).toBe(err);
    expect([sheetOpen(), $<HTMLButtonElement>('tc-ok').disabled]).toEqual([true, false]);
    // A refused code has bound nobody, so there is nothing to load again.
    expect(calls.some((c) => c.url === '/api/me' || c.url === '/api/subscription')).toBe(false);
  });

  it('bound: toasted, the sheet closed, the account loaded again and the teacher on the line', async () => {
    // The invite code MINE01 sets this user apart from the one the page started with, so finding
    // it in storage at the end proves that the stored account was replaced.
    const bound = makeUser({ nickname: '朵朵妈', phone: '13912345678', invite_code: 'MINE01' });
    const calls = await showProfile(FREE, {
      '/api/user/teacher': { ok: true, user: bound },
      '/api/me': { ok: true, user: bound, children: [makeChild()] },
      '/api/subscription': { ...FREE, inviter: TEACHER },
    });
    expect(teacherLine()).toBe('指导老师：未绑定 · 下单时填推荐码即绑定填写邀请码');
    $('pf-teacher-code').click();
    type('ab12cd');
    await confirmCode();
    expect(toastText()).toBe('已绑定指导老师');
    expect(sheetOpen()).toBe(false);
    // Sorted because the order of the two requests does not matter, only that each is made exactly
    // once.
    expect(
      calls
        .map((c) => c.url)
        .filter((u) => u === '/api/me' || u === '/api/subscription')
        .sort(),
    ).toEqual(['/api/me', '/api/subscription']);
    // The phone number is shown with its middle four digits masked: 13800001111 becomes
    // 138****1111.
    expect(teacherLine()).toBe('指导老师：王老师 · 138****1111陪跑中');
    expect(document.getElementById('pf-teacher-code')).toBeNull();
    expect(JSON.parse(readStored('lirrup_me') ?? '{}').invite_code).toBe('MINE01');
  });

  it('取消 and the back key close the sheet', async () => {
    await showProfile(FREE);
    $('pf-teacher-code').click();
    $('tc-cancel').click();
    expect(sheetOpen()).toBe(false);
    $('pf-teacher-code').click();
    __handleAndroidBack();
    // The back key must close the sheet alone; the screen under it stays on the profile.
    expect([sheetOpen(), S.screen]).toEqual([false, 'profile']);
  });
});
