// @vitest-environment happy-dom
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __handleAndroidBack } from '../core/back.js';
import { S } from '../core/state.js';
import { answerAll, type Answer, freshPage, makeChild, makeUser, scriptFetch, settle, STATS_PATHS } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { drawHome } from './home.js';

const NOW = new Date(2026, 11, 22, 9, 30);
/**
 * A function rather than a constant, so that a code asked for after the clock has moved expires
 * ten minutes from then.
 */
const nowSec = () => Math.floor(Date.now() / 1000);
/**
 * The address `fresh` gives for its default code. Within this module the name hides the global
 * `URL` class.
 */
const URL = 'https://lirrup.example/player.html?pair=042517';
const MIN = 60_000;

/**
 * The cast hides a missing element: a wrong id shows up as a TypeError where the result is used,
 * not as a failed expectation.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const sheetText = (sel: string) => [...$('pair-body').querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const toastText = () => $('toast').textContent;
const tap = (id: string) => $(id).click();

/** The code the service hands out, valid ten minutes from the moment it is asked for. */
const fresh = (code = '042517') => ({
  ok: true,
  pair_code: code,
  player_url: `https://lirrup.example/player.html?pair=${code}`,
  expires_at: nowSec() + 600,
  valid_min: 10,
});

/** The service with the statistics refused and the pairing route answering as given. */
const serve = (pair: Answer) => scriptFetch({ ...answerAll(STATS_PATHS, { ok: false }), '/api/pair': pair });
/**
 * The statistics go through the same scripted fetch, so their requests have to be left out before
 * counting.
 */
const pairCalls = (calls: ReturnType<typeof scriptFetch>) => calls.filter((c) => c.url === '/api/pair');

async function openFromHome(): Promise<void> {
  drawHome();
  tap('home-pair-btn');
  // Lets the answered request and the QR loader finish; before this the sheet still shows the
  // waiting text.
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  freshPage({ token: 't', user: makeUser(), child: makeChild() });
  // Puts the real generator on the window, where the loader finds it without adding a script to
  // the page.
  Object.assign(window, { qrcode: createRequire(import.meta.url)('qrcode-generator') });
  installSubsystems();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Restores the spies on `window.open` and `document.head`, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
  // This and the shell object are assigned to the window directly, so `unstubAllGlobals` does not
  // know of them and they are deleted by hand.
  delete (window as { qrcode?: unknown }).qrcode;
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('opening the sheet from home', () => {
  it("asks for a code for the family's child and shows its QR code, digits, address and lifetime", async () => {
    const calls = serve(fresh());
    await openFromHome();
    expect(pairCalls(calls).map((c) => [c.method, c.body, c.headers.Authorization])).toEqual([['POST', '{"child_id":7}', 'Bearer t']]);
    expect($('pair-mask').hidden).toBe(false);
    // The code is text, not a number, so its leading zero has to survive.
    expect(sheetText('.pair-digits span').join('')).toBe('042517');
    expect(sheetText('.pair-url')).toEqual([URL]);
    expect(sheetText('.pair-valid')).toEqual(['10 分钟内有效 · 还剩 10 分钟']);
    const svg = $('pair-body').querySelector('svg.pair-qr')!;
    expect(Number(svg.getAttribute('width'))).toBeGreaterThanOrEqual(200);
    // The first dark run starts at 4,4, after a margin of four modules, and is seven modules wide:
    // the top edge of a QR finder pattern.
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^M4 4h7v1h-7z/);
  });

  it('shows that it waits for the service until the code arrives', async () => {
    let answer: (reply: unknown) => void = () => {};
    // Keeps the promise's resolver, so the request hangs until the test calls `answer` and the
    // waiting state can be seen.
    serve(() => new Promise((resolve) => (answer = resolve)));
    await openFromHome();
    expect(sheetText('.pair-wait')).toEqual(['正在生成配对码…']);
    answer(fresh());
    await settle();
    expect(sheetText('.pair-digits span')).toHaveLength(6);
  });

  it.each([
    { name: 'a guest is sent to sign in', state: { token: '' }, hash: '#/login', screen: 'home' },
    { name: 'a family without a child is sent to create one', state: { child: null }, hash: '', screen: 'child-create' },
  ])('$name, and no code is asked for', async ({ state, hash, screen }) => {
    const calls = serve(fresh());
    // The member form is still on show when the state changes under it.
    drawHome();
    // Changes the state without drawing again, so the button stays although its conditions no
    // longer hold. The check must therefore happen at the click, in `playOnChildDevice`.
    Object.assign(S, state);
    tap('home-pair-btn');
    await settle();
    // The guest's case changes only the address hash, the other only the screen. In both the sheet
    // stays hidden and `/api/pair` is not called.
    expect([location.hash, S.screen, $('pair-mask').hidden, pairCalls(calls)]).toEqual([hash, screen, true, []]);
  });

  it('the guest and no-child forms of home have no such button', () => {
    serve(fresh());
    S.child = null;
    drawHome();
    expect(document.getElementById('home-pair-btn')).toBeNull();
    S.token = '';
    drawHome();
    expect(document.getElementById('home-pair-btn')).toBeNull();
  });
});

describe('when no code comes', () => {
  it('a refusal is toasted, and 重新生成 asks again', async () => {
    let replies = 0;
    // Only the first request is refused; the renewed one gets a different code, which shows that
    // the sheet draws the second reply.
    const calls = serve(() => (++replies === 1 ? { ok: false, err: '无权访问该孩子档案' } : fresh('913580')));
    await openFromHome();
    expect(toastText()).toBe('无权访问该孩子档案');
    expect(sheetText('.pair-wait')).toEqual(['配对码未能生成']);
    // The button is part of markup that is replaced at each draw. It works because `bindPair`
    // listens on the sheet's body.
    tap('pair-renew');
    await settle();
    expect(sheetText('.pair-digits span').join('')).toBe('913580');
    expect(pairCalls(calls)).toHaveLength(2);
  });

  // `fetchCode` needs the ok flag, the code and the address together, so a success lacking its
  // code ends like a refusal. A request that fails outright gets the network text from `ask`
  // instead.
  it.each([
    { name: 'a refusal without its text', reply: { ok: false }, toast: '配对码未能生成，请稍后重试' },
    { name: 'a success without a code', reply: { ok: true, player_url: URL }, toast: '配对码未能生成，请稍后重试' },
    { name: 'no reply at all', reply: 'offline', toast: '网络异常，请稍后重试' },
  ])('$name: "$toast"', async ({ reply, toast }) => {
    if (reply === 'offline') vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    else serve(reply);
    await openFromHome();
    expect(toastText()).toBe(toast);
    expect(sheetText('#pair-renew')).toEqual(['重新生成']);
  });

  it('an ended sign-in signs out and the sheet goes away without a toast', async () => {
    // The 401 clears the token. `ask` then skips its toast, and `fetchCode` closes the sheet
    // instead of drawing the failed state.
    scriptFetch({ ...answerAll(STATS_PATHS, { ok: false }), '/api/pair': { ok: false, code: 401 }, '/api/auth/logout': { ok: true } });
    await openFromHome();
    expect([S.token, $('pair-mask').hidden, $('toast').hidden]).toEqual(['', true, true]);
  });

  it('without the QR generator the code and address still show', async () => {
    delete (window as { qrcode?: unknown }).qrcode;
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      // The microtask runs after the current synchronous code, so an error handler attached just
      // after the append is still called. `fetchCode` turns the loader's failure into null and
      // goes on with the code.
      queueMicrotask(() => (node as unknown as HTMLScriptElement).onerror?.(new Event('error')));
      return node;
    });
    serve(fresh());
    await openFromHome();
    expect(sheetText('.pair-qr-fail')).toEqual(['二维码生成失败']);
    expect(sheetText('.pair-digits span').join('')).toBe('042517');
    expect(sheetText('.pair-url')).toEqual([URL]);
  });
});

describe('在本机播放', () => {
  it.each([
    { name: 'through the shell, which opens the system browser', launcher: () => Promise.resolve(), pages: [] },
    { name: 'in a new page when the shell cannot open it', launcher: () => Promise.reject(new Error('no browser')), pages: [[URL, '_blank']] },
    { name: 'in a new page without the shell', launcher: null, pages: [[URL, '_blank']] },
  ])('$name', async ({ launcher, pages }) => {
    // Null stands for a phone without the shell: no mock is made and no `Capacitor` object is set.
    const openUrl = launcher && vi.fn(launcher);
    if (openUrl) Object.assign(window, { Capacitor: { Plugins: { AppLauncher: { openUrl } } } });
    // Has to return something truthy, since `openPlayerHere` takes null as a refused page and
    // shows a toast.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    serve(fresh());
    await openFromHome();
    tap('pair-here');
    await settle();
    expect(openUrl?.mock.calls ?? []).toEqual(openUrl ? [[{ url: URL }]] : []);
    // Stays empty when the shell succeeds, because the new page is only the fallback.
    expect(open.mock.calls).toEqual(pages);
    expect(location.href).not.toContain('player.html');
  });

  it('a refused new page leaves the app where it is and says what to do', async () => {
    // Browsers return null from `window.open` when they block the page.
    vi.spyOn(window, 'open').mockReturnValue(null);
    serve(fresh());
    await openFromHome();
    tap('pair-here');
    await settle();
    expect(toastText()).toBe('无法打开播放页，请在浏览器中打开上面的地址');
    expect(location.href).not.toContain('player.html');
  });
});

describe('the code running out', () => {
  it('counts the minutes down, then offers 重新生成, which shows a new code', async () => {
    let replies = 0;
    const calls = serve(() => fresh(++replies === 1 ? '042517' : '913580'));
    await openFromHome();
    // Moves the faked clock and also runs the ticks due in that time, so the text has been updated
    // when it is read.
    vi.advanceTimersByTime(4 * MIN);
    expect(sheetText('.pair-valid')).toEqual(['10 分钟内有效 · 还剩 6 分钟']);
    // One second remains, and a started minute counts as a whole one.
    vi.advanceTimersByTime(6 * MIN - 1000);
    expect(sheetText('.pair-valid')).toEqual(['10 分钟内有效 · 还剩 1 分钟']);
    // Reaches the deadline exactly. The tick finds 0 minutes left, stops itself and draws the
    // sheet in its expired form, without the play button.
    vi.advanceTimersByTime(1000);
    expect(sheetText('.pair-valid')).toEqual(['配对码已过期，请重新生成']);
    expect(sheetText('.pair-stamp')).toEqual(['已过期']);
    expect(document.getElementById('pair-here')).toBeNull();
    tap('pair-renew');
    await settle();
    expect(sheetText('.pair-digits span').join('')).toBe('913580');
    expect(sheetText('.pair-valid')).toEqual(['10 分钟内有效 · 还剩 10 分钟']);
    expect(pairCalls(calls)).toHaveLength(2);
  });

  it('a code that expired before the next tick is shown expired rather than opened', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    serve(fresh());
    await openFromHome();
    // Moves the clock without running any timer, so the sheet still offers the button for an
    // expired code. `playHere` has to compare the time itself.
    vi.setSystemTime(Date.now() + 10 * MIN);
    tap('pair-here');
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(sheetText('#pair-renew')).toEqual(['重新生成']);
  });

  it("a phone whose clock runs an hour fast still shows the code's ten minutes", async () => {
    // By the phone's clock this expiry is 50 minutes in the past. `pairDeadline` then counts the
    // ten minutes from the arrival of the reply.
    serve(() => ({ ...fresh(), expires_at: nowSec() + 600 - 3600 }));
    await openFromHome();
    expect(sheetText('.pair-valid')).toEqual(['10 分钟内有效 · 还剩 10 分钟']);
  });
});

describe('closing', () => {
  it.each([
    { name: 'the close button', close: () => tap('pair-x') },
    { name: 'the back key', close: () => __handleAndroidBack() },
  ])('$name closes the sheet and stops the countdown', async ({ close }) => {
    serve(fresh());
    await openFromHome();
    close();
    expect($('pair-mask').hidden).toBe(true);
    expect(S.screen).toBe('home');
    // The countdown is an interval, so one left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply for a sheet closed meanwhile does not open it', async () => {
    const answers: ((reply: unknown) => void)[] = [];
    serve(() => new Promise((resolve) => answers.push(resolve)));
    await openFromHome();
    tap('pair-x');
    // Closing has raised `turn`, so the late reply no longer matches. `fetchCode` returns before
    // it stores a code or starts a countdown, hence no timers.
    answers[0]!(fresh());
    await settle();
    expect($('pair-mask').hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply overtaken by a newer opening is dropped: the sheet shows only its own code', async () => {
    const answers: ((reply: unknown) => void)[] = [];
    serve(() => new Promise((resolve) => answers.push(resolve)));
    await openFromHome();
    // If the first opening is turn 1, closing makes it 2 and the second opening 3. The first reply
    // still carries 1 and is dropped, which leaves the sheet waiting for its own.
    tap('pair-x');
    tap('home-pair-btn');
    await settle();
    answers[0]!(fresh('111111'));
    await settle();
    expect(sheetText('.pair-wait')).toEqual(['正在生成配对码…']);
    // The second resolver belongs to the request of the sheet now open, so this code is the one
    // drawn.
    answers[1]!(fresh('222222'));
    await settle();
    expect(sheetText('.pair-digits span').join('')).toBe('222222');
  });
});
