// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { $, CHILD, clickId, currentIdx, fill, items, loadPage, mat, signIn, text, tick } from '../test/player-page.js';
import { loadUserAndPlay } from './signin.js';
import { S } from './state.js';

// Puts the real clock and the stubbed globals back after each test, so a pending countdown or
// delayed start cannot carry over into the next page.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sign-in form', () => {
  // Each row breaks one rule only. The phone is checked before the code, so the third row needs a
  // valid phone to reach the length check on '123'.
  it.each([
    { name: 'a 10-digit phone', phone: '1390000000', code: '123456', toast: '请输入正确的手机号' },
    { name: 'a phone starting with 2', phone: '23900000000', code: '123456', toast: '请输入正确的手机号' },
    { name: 'a 3-character code', phone: '13900000000', code: '123', toast: '请输入验证码' },
  ])('refuses $name without a request', async ({ phone, code, toast }) => {
    const { sent } = loadPage();
    fill('phone', phone);
    fill('code', code);
    clickId('btn-login');
    // Lets pending promise work finish first; without it the empty `sent` could merely mean that a
    // request had not gone out yet.
    await tick(0);
    expect(text('toast')).toBe(toast);
    expect(sent).toEqual([]);
  });

  it('Enter in the code field sends a phone with blanks around it and a 4-character code, and shows the play view', async () => {
    const { sent } = loadPage();
    // The blanks must go before the phone pattern is tested, and four characters is the shortest
    // code that `code.length < 4` lets through.
    fill('phone', ' 13900000000 ');
    fill('code', '1234');
    $('code').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await tick(0);
    // This match ignores extra fields; the exact comparison below is the one that pins the whole
    // body.
    expect(sent[0]).toMatchObject({ path: '/api/auth/login', body: { phone: '13900000000', code: '1234' } });
    // Marked as the player's, so the service lists it among the family's devices.
    expect(sent[0].body).toEqual({ phone: '13900000000', code: '1234', client: 'player' });
    expect(localStorage.getItem('player_token')).toBe('tok-1');
    // The bearer value shows that the token was in place before the account request went out.
    expect(sent[1]).toMatchObject({ path: '/api/me', auth: 'Bearer tok-1' });
    expect($('login-view').hidden).toBe(true);
    expect([text('child-name'), text('child-level'), text('today-info')]).toEqual(['小米', 'L3 · Pre-A1', '已听 3 分钟']);
    expect(JSON.parse(localStorage.getItem('player_child') ?? '{}')).toMatchObject({ id: CHILD.id });
  });

  it('shows a refused sign-in and the send button counts down 60 seconds', async () => {
    loadPage({ answers: { '/api/auth/login': { ok: false, err: '验证码错误' } } });
    fill('phone', '13900000000');
    clickId('btn-send');
    await tick(0);
    const send = $('btn-send') as HTMLButtonElement;
    expect([text('toast'), send.textContent, send.disabled]).toEqual(['验证码已发送', '60s', true]);
    // The count starts at 60 and drops by one a second, so 59 runs leave "1s"; the 60th reaches 0
    // and frees the button.
    await tick(59_000);
    expect(send.textContent).toBe('1s');
    await tick(1000);
    expect([send.textContent, send.disabled]).toEqual(['获取验证码', false]);
    // Six characters pass the page's own length check, so the refusal comes from the service. The
    // button reads 登录 again because its busy state ends before the answer is examined.
    fill('code', '000000');
    clickId('btn-login');
    await tick(0);
    expect([text('toast'), text('btn-login')]).toEqual(['验证码错误', '登录']);
  });

  it('a stored token the service refuses is forgotten, and the sign-in view stays', async () => {
    // A refusal is an answer, not a thrown error, so it takes the expired-token path and not the
    // offline one.
    loadPage({ answers: { '/api/me': { ok: false, code: 401, err: '登录已过期' } } });
    // `loadUserAndPlay` is called directly here, without a sign-in to set the token, so both the
    // stored copy and the one in `S` are set by hand.
    localStorage.setItem('player_token', 'old');
    S.token = 'old';
    await loadUserAndPlay();
    expect(text('toast')).toBe('登录已过期，请重新登录');
    expect(localStorage.getItem('player_token')).toBeNull();
    expect($('play-view').hidden).toBe(true);
  });

  it('an account without children stays on the sign-in view', async () => {
    // The check for children comes before the switch of views, so the play view is never shown,
    // not even briefly.
    loadPage({ answers: { '/api/me': { ok: true, user: { children: [] } } } });
    await signIn();
    expect([text('toast'), $('play-view').hidden]).toEqual(['暂无孩子档案', true]);
  });

  it('a child with a level and no CEFR band shows the level alone', async () => {
    // The empty name also covers the fallback: `||` treats '' like a missing name and gives 用户.
    loadPage({ answers: { '/api/me': { ok: true, user: { children: [{ id: 3, name: '', level: 'L2' }] } } } });
    await signIn();
    expect([text('child-name'), text('child-level')]).toEqual(['用户', 'L2']);
  });
});

describe("today's plan", () => {
  it('resumes at the stored material 300 ms after the list shows', async () => {
    const { audio } = loadPage();
    localStorage.setItem('player_pos', JSON.stringify({ material_id: 3 }));
    fill('phone', '13900000000');
    fill('code', '123456');
    clickId('btn-login');
    // Advances no time beyond the requests, so the 300 ms start timer is still pending when the
    // list is checked.
    await tick(0);
    // Stored id 3 is found at index 2: the position is kept as a material id and looked up again
    // in today's list.
    expect(currentIdx()).toBe(2);
    expect(items()[2].textContent).toContain('▶');
    // 250 ms is still short of the 300 ms delay; the 60 ms that follow bring it to 310 and the
    // sound starts.
    await tick(250);
    expect(audio.starts).toEqual([]);
    await tick(60);
    expect(audio.starts).toEqual(['blob:local-1']);
  });

  // Both rows end at index 0 by different ways: id 99 is not found in the list, while '{oops'
  // makes the JSON parse throw, which counts as no position.
  it.each([
    { name: 'a material no longer in the plan', stored: JSON.stringify({ material_id: 99 }) },
    { name: 'unreadable stored text', stored: '{oops' },
  ])('starts at the first material for $name', async ({ stored }) => {
    loadPage();
    localStorage.setItem('player_pos', stored);
    await signIn();
    expect(currentIdx()).toBe(0);
  });

  // An empty and a refused plan are both answers and share one line. Only a request that throws
  // gets 加载失败, and only because no plan was kept for this child.
  it.each([
    { name: 'an empty plan', answer: { ok: true, materials: [] }, line: '暂无播放内容' },
    { name: 'a refused plan', answer: { ok: false, err: 'x' }, line: '暂无播放内容' },
    { name: 'a failed request', answer: new Error('offline'), line: '加载失败' },
  ])('$name shows "$line"', async ({ answer, line }) => {
    loadPage({ answers: { '/api/plan/today': answer } });
    await signIn();
    expect(text('play-list')).toBe(line);
  });

  it('list items show position, type badge, escaped title and duration', async () => {
    // The first item is the current one, so it shows ▶ in place of its number; the second lacks a
    // title and a duration to reach both fallbacks.
    loadPage({ mats: [mat(1, { title: '<b>Hi</b>' }), mat(2, { media_type: 'video', title: '', duration_seconds: undefined })] });
    await signIn();
    const [first, second] = items();
    // Reading `innerHTML` shows the entities, proof that the title went in as text; the `title`
    // attribute gives the raw string back.
    expect(first.querySelector('.pl-title')?.innerHTML).toBe('&lt;b&gt;Hi&lt;/b&gt;');
    expect([first, second].map((li) => li.querySelector('.pl-title')?.getAttribute('title'))).toEqual(['<b>Hi</b>', '未命名']);
    expect([first.querySelector('.pl-pos')?.textContent, first.querySelector('.pl-dur')?.textContent]).toEqual(['▶', '00:30']);
    expect([second.querySelector('.pl-pos')?.textContent, second.querySelector('.pl-badge')?.textContent]).toEqual(['2', '视频']);
    expect([second.querySelector('.pl-title')?.textContent, second.querySelector('.pl-dur')?.textContent]).toEqual(['未命名', '']);
  });

  // The logout request is chained on the reports' promise and would be skipped if that rejected,
  // so a failed report must settle as well as an answered one.
  it.each([
    { what: 'answered', settle: (release: (a: Record<string, unknown> | Error) => void) => release({ ok: true, listened_minutes: 5 }) },
    { what: 'failed', settle: (release: (a: Record<string, unknown> | Error) => void) => release(new TypeError('Failed to fetch')) },
  ])('sign-out ends the session on the service once the closing report was $what', async ({ settle }) => {
    // Replaced by the real resolver once the progress request is made; until `settle` calls it,
    // the report stays open.
    let release: (a: Record<string, unknown> | Error) => void = () => undefined;
    const { sent } = loadPage({
      answers: { '/api/listen/progress': () => new Promise<Record<string, unknown> | Error>((resolve) => (release = resolve)) },
    });
    await signIn();
    // Five seconds of listening give the sign-out something to report.
    await vi.advanceTimersByTimeAsync(5000);
    clickId('btn-logout');
    await vi.advanceTimersByTimeAsync(0);
    // The view changes at once, while the logout request still waits for the open report.
    expect($('login-view').hidden).toBe(false);
    const logouts = () => sent.filter((r) => r.path === '/api/auth/logout');
    expect(logouts()).toEqual([]);
    settle(release);
    await vi.advanceTimersByTimeAsync(0);
    // `S.token` is already null by now, so the body proves that the token was taken before the
    // state was cleared.
    expect(logouts().map((r) => r.body)).toEqual([{ token: 'tok-1' }]);
    const order = sent.map((r) => r.path).filter((p) => p === '/api/listen/progress' || p === '/api/auth/logout');
    expect(order).toEqual(['/api/listen/progress', '/api/auth/logout']);
  });

  it('sign-out with nothing to report ends the session at once', async () => {
    const { sent } = loadPage();
    await signIn();
    clickId('btn-logout');
    // No report holds the chain up, so flushing the promises without moving the clock is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.filter((r) => r.path === '/api/auth/logout').map((r) => r.body)).toEqual([{ token: 'tok-1' }]);
  });

  it('sign-out shows an empty sign-in form and forgets the token but not the position', async () => {
    loadPage();
    await signIn();
    clickId('btn-logout');
    // Checked straight after the click with no wait: the view, the fields, the storage and `S`
    // must all be reset synchronously.
    expect($('login-view').hidden).toBe(false);
    expect([($('phone') as HTMLInputElement).value, ($('code') as HTMLInputElement).value]).toEqual(['', '']);
    expect([localStorage.getItem('player_token'), localStorage.getItem('player_child')]).toEqual([null, null]);
    // The position outlives the sign-out so that the next sign-in can resume from it.
    expect(localStorage.getItem('player_pos')).toBe(JSON.stringify({ material_id: 1 }));
    expect([S.token, S.child]).toEqual([null, null]);
  });
});
