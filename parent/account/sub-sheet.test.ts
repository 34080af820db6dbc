// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state.js';
import { answerAll, DATA_PATHS, freshPage, makeChild, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import { loadData } from '../core/boot.js';
import type { SubReply } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { openSub, SUB } from './sub-sheet.js';
import { POLL_MS, pollOrder } from './sub-pay.js';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
/**
 * Reads the drawn cards back from the page. The name is taken from the first text node of
 * .sub-name because the tag sits inside the same element; its full textContent would read "7
 * 天体验营已购".
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('#sub-plans .sub-card')].map((c) => ({
    name: c.querySelector('.sub-name')?.firstChild?.textContent,
    price: c.querySelector('.sub-price b')?.textContent,
    on: c.classList.contains('on'),
    off: c.classList.contains('off'),
  }));
const names = () => cards().map((c) => c.name);
const okBtn = () => $<HTMLButtonElement>('sub-ok');

/**
 * Puts the child and the subscription straight into S, which is where openSub reads them, so
 * opening needs no answered request. Fields given in sub override the free account without a
 * trial.
 */
function open(level: string, sub: Partial<SubReply> = {}) {
  S.child = makeChild({ level });
  S.sub = { ok: true, active: false, plan_type: 'free', has_trial: false, ...sub };
  openSub();
}

beforeEach(() => {
  // Months count from 0, so this is 22 December 2026, the day the plan answers below carry. Fake
  // timers let the polling cases step through minutes of intervals at once.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10) });
  freshPage({ token: 't', user: makeUser(), child: makeChild() });
  // SUB lives as long as the module, so a plan or channel picked in one case would carry over into
  // the next without this reset.
  Object.assign(SUB, { plan: 'course1', from: '', channel: 'wechat' });
  // With payOnline unset, confirmSub opens no payment window; the WeChat case switches it on for
  // itself.
  Object.assign(window, { __SETTINGS__: {} });
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('openSub: the cards', () => {
  // L1 and L2 share the code PreA1 and so get the same cards. From B1 only B1+ and B2 lie above,
  // so the three-level camp has no target and drops out.
  it.each([
    { level: 'L1', from: 'PreA1', list: ['7 天体验营', 'PreA1→A1 成长营', 'PreA1→A2 两级连报', 'PreA1→B1 三级连报'] },
    { level: 'L2', from: 'PreA1', list: ['7 天体验营', 'PreA1→A1 成长营', 'PreA1→A2 两级连报', 'PreA1→B1 三级连报'] },
    { level: 'L8', from: 'B1', list: ['7 天体验营', 'B1→B1+ 成长营', 'B1→B2 两级连报'] },
  ])('$level: $list', ({ level, from, list }) => {
    open(level);
    expect(names()).toEqual(list);
    expect($('sub-ctx').textContent).toBe(`孩子当前 ${from} · 选定等级 → 老师陪跑 3 个月 → 复测升级`);
    // beforeEach chose course1, and the first camp follows the trial, so the pressed card is at
    // index 1.
    expect(cards().find((c) => c.on)?.name).toBe(list[1]);
    expect($('sub-mask').hidden).toBe(false);
  });

  it('L9 with the trial bought: the dimmed trial, and B1+→B2 selected even after course2', () => {
    // course2 has no target from B1+, so openSub must choose again. It takes the first selectable
    // card; the trial stands first but is already bought, which leaves course1.
    SUB.plan = 'course2';
    open('L9', { has_trial: true });
    expect(cards()).toEqual([
      { name: '7 天体验营', price: '已购买', on: false, off: true },
      { name: 'B1+→B2 成长营', price: '¥999', on: true, off: false },
    ]);
    expect(document.querySelector('.sub-card.off .sub-desc')?.textContent).toBe('每个账号仅限购买一次，你已购买过');
    // A dimmed card still carries data-plan, so the click does reach pickPlan, which refuses it by
    // its class before SUB.plan is touched.
    (document.querySelector('.sub-card.off') as HTMLElement).click();
    expect(toastText()).toBe('7天体验营每个账号限购一次，已购买过');
    expect(SUB.plan).toBe('course1');
  });

  it.each([
    { hasTrial: false, note: '孩子已达到最高等级 B2，可直接参加体验营继续进阶体验。' },
    { hasTrial: true, note: '孩子已达到最高等级 B2，已购买过体验营。' },
  ])('L10 (trial bought: $hasTrial): no cards, the note, and nothing to order', ({ hasTrial, note }) => {
    // At B2 planCards returns the trial alone, and openSub shows the note in place of that single
    // card.
    open('L10', { has_trial: hasTrial });
    expect(cards()).toEqual([]);
    expect($('sub-plans').textContent).toBe(note);
    expect(okBtn().disabled).toBe(true);
  });

  it('a typed referral code survives a change of plan and is emptied at a fresh opening', () => {
    open('L3');
    $<HTMLInputElement>('sub-code').value = 'ABC123';
    // A click on a card redraws the sheet through openSub(true), which leaves the code field
    // alone; the plain openSub() further down empties it.
    (document.querySelector('[data-plan="course2"]') as HTMLElement).click();
    expect(SUB.plan).toBe('course2');
    expect(cards().find((c) => c.on)?.name).toBe('A1→B1 两级连报');
    expect($<HTMLInputElement>('sub-code').value).toBe('ABC123');
    openSub();
    expect($<HTMLInputElement>('sub-code').value).toBe('');
  });

  it('the channel choice is painted and kept across openings; 再想想 hides the sheet', () => {
    open('L3');
    (document.querySelector('.paych[data-ch="alipay"]') as HTMLElement).click();
    expect(document.querySelector('.paych.on')?.textContent).toBe('支付宝');
    // Cancelling only hides the mask. The channel stays in SUB, and the next opening paints the
    // buttons from it.
    $('sub-cancel').click();
    expect($('sub-mask').hidden).toBe(true);
    openSub();
    expect(document.querySelector('.paych.on')?.textContent).toBe('支付宝');
  });
});

describe('confirming an order', () => {
  // The '{}' fallback makes an order that was never sent fail as a plain mismatch instead of a
  // parse error.
  const orderBody = (calls: { url: string; body?: string }[]) => JSON.parse(calls.find((c) => c.url === '/api/subscribe')?.body ?? '{}');

  it('sends the plan, the trimmed code, the codes and the channel; the offline result shows the order', async () => {
    // A reply without pay takes the offline branch. The amount shown is the reply's 999, not the
    // ¥1799 on the course2 card.
    const calls = scriptFetch({ '/api/subscribe': { ok: true, plan_type: 'course2', order_no: 'LRABC', amount: 999, inviter_id: 5 } });
    open('L3');
    (document.querySelector('[data-plan="course2"]') as HTMLElement).click();
    $<HTMLInputElement>('sub-code').value = '  T3ACH3 ';
    okBtn().click();
    // Checked before settle, while the request is still open: the label changes in the same turn
    // as the click and is put back once the reply is in.
    expect(okBtn().textContent).toBe('生成订单中…');
    await settle();
    // L3 stands for A1, and two levels up from there is B1. The spaces around the typed code are
    // gone.
    expect(orderBody(calls)).toEqual({ plan_type: 'course2', inviter_code: 'T3ACH3', level_from: 'A1', level_to: 'B1', channel: 'wechat' });
    expect([okBtn().disabled, okBtn().textContent]).toEqual([false, '确认下单']);
    expect([...document.querySelectorAll('#sub-result p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '订单 LRABC 已生成，应付 ¥999.00',
      '已关联你的指导老师，付款后老师为你开通并跟进。',
      'A1→B1 两级连报 · 请按金额完成支付，联系指导老师确认；确认后成长营立即生效。',
    ]);
    expect($('sub-result').querySelector('.sub-no')?.textContent).toBe('LRABC');
    expect($('sub-mask').hidden).toBe(false);
    expect(toastText()).toBe('订单已生成，请联系指导老师确认开通');
  });

  it('the trial sends an empty level_to; a refusal toasts its text and keeps the sheet', async () => {
    const calls = scriptFetch({ '/api/subscribe': { ok: false, err: '7天体验营每个账号限购一次，已购买过' } });
    open('L3');
    (document.querySelector('[data-plan="trial"]') as HTMLElement).click();
    okBtn().click();
    await settle();
    // The trial leads to no higher level, so confirmSub sends '' without asking planLevelTo.
    expect(orderBody(calls)).toMatchObject({ plan_type: 'trial', level_from: 'A1', level_to: '' });
    expect(toastText()).toBe('7天体验营每个账号限购一次，已购买过');
    expect($('sub-mask').hidden).toBe(false);
    expect($('sub-result').textContent).toBe('');
  });

  it('no reply: the button comes back and nothing is shown', async () => {
    // The rejected request ends in confirmSub's catch, which returns without a toast, while its
    // finally block still restores the button.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    open('L3');
    okBtn().click();
    await settle();
    expect([okBtn().disabled, okBtn().textContent, toastText()]).toEqual([false, '确认下单', '']);
  });

  it('an online WeChat order hides the sheet, opens the payment page in its window and starts polling', async () => {
    // Holds just what the payment code touches on a window: location.href for openH5 and close for
    // closePayWindow.
    const win = { location: { href: '' }, close: vi.fn() };
    vi.stubGlobal(
      'open',
      vi.fn(() => win),
    );
    // Set before the click, because confirmSub reads the setting when it decides whether to open a
    // window ahead of the request.
    Object.assign(window, { __SETTINGS__: { payOnline: '1' } });
    const calls = scriptFetch({
      '/api/subscribe': { ok: true, plan_type: 'course1', order_no: 'LR1', amount: 999, pay: { channel: 'wechat', h5_url: '/pay/sandbox?order_no=LR1' } },
      '/api/order/status': { ok: true, paid: false },
    });
    open('L3');
    okBtn().click();
    await settle();
    expect($('sub-mask').hidden).toBe(true);
    expect(toastText()).toBe('正在拉起支付，请按页面提示完成付款');
    // The relative h5_url arrives as an absolute address, since openH5 resolves it through
    // serviceUrl before handing it to the window.
    expect(win.location.href).toBe(`${location.origin}/pay/sandbox?order_no=LR1`);
    // setInterval does not fire at once, so the first status request goes out one full interval
    // after the order.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls.some((c) => c.url === '/api/order/status?order_no=LR1')).toBe(true);
  });

  it('an Alipay order posts the form with its fields to the gateway', async () => {
    // No payment window takes part here: payOnline is unset, so confirmSub passes null and the
    // form is posted in place of the page.
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    const submitted: { action: string; method: string; fields: Record<string, string> }[] = [];
    // Stands in for the real submission, which would navigate away. The fields are copied during
    // the call because submitAlipayForm removes the form straight afterwards.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      const fields = Object.fromEntries([...this.querySelectorAll('input')].map((i) => [i.name, i.value]));
      submitted.push({ action: this.action, method: this.method.toLowerCase(), fields });
    });
    scriptFetch({
      '/api/subscribe': {
        ok: true,
        plan_type: 'course1',
        order_no: 'LR2',
        amount: 999,
        pay: { channel: 'alipay', gateway: 'https://openapi.alipay.com/gateway.do', params: { sign: 'x/y+z', biz_content: '{"a":1}' } },
      },
    });
    open('L3');
    (document.querySelector('.paych[data-ch="alipay"]') as HTMLElement).click();
    okBtn().click();
    await settle();
    expect(submitted).toEqual([{ action: 'https://openapi.alipay.com/gateway.do', method: 'post', fields: { sign: 'x/y+z', biz_content: '{"a":1}' } }]);
    // The form was added to the page for its submission only.
    expect(document.querySelector('body > form')).toBeNull();
  });
});

const ACTIVE: SubReply = { ok: true, active: true, plan_type: 'course1', level_from: 'A1', level_to: 'A2', expire_at: 1800000000, days_left: 90 };
const FREE: SubReply = { ok: true, active: false, plan_type: 'free', has_trial: false };
/**
 * One title here against three in WHOLE_LEVEL, so the list on the home screen tells which
 * membership the plan was computed for.
 */
const FREE_PLAN = { ok: true, day: '2026-12-22', level: 'L3', materials: [{ id: 1, title: 'Free Song' }] };
const WHOLE_LEVEL = {
  ok: true,
  day: '2026-12-22',
  level: 'L3',
  materials: ['Bath Time', 'Big Red Bus', 'Hello Sun'].map((title, i) => ({ id: i + 1, title })),
};

/** The service as a family sees it: the account, its child's data, and the plan the membership gives. */
function family(membership: () => SubReply, extra: Record<string, unknown> = {}) {
  // membership is called anew for each request, so a case can change the account between two
  // loads. extra is spread last and therefore replaces a default answer for the same path.
  return scriptFetch({
    '/api/me': { ok: true, user: makeUser(), children: [makeChild()] },
    ...answerAll(DATA_PATHS, { ok: true }),
    '/api/subscription': () => membership(),
    '/api/plan/today': () => (membership().active ? WHOLE_LEVEL : FREE_PLAN),
    ...extra,
  });
}
const homeTitles = () => [...document.querySelectorAll('#v-home .pick-title')].map((t) => t.textContent);
const planRequests = (calls: { url: string }[]) => calls.filter((c) => c.url.startsWith('/api/plan/today')).length;

describe('an offline order the staff confirm', () => {
  it('seen to begin at a later refresh (after that refresh computed the plan): the account and the plan load again', async () => {
    let confirmed = false;
    let confirmAtNextPlan = false;
    const calls = family(() => (confirmed ? ACTIVE : FREE), {
      '/api/subscribe': { ok: true, plan_type: 'course1', order_no: 'LR5', amount: 999 },
      '/api/plan/today': () => {
        // The plan is picked before confirmed flips, so this request still gets the free list
        // although the membership begins with it. Swapping the two lines would hand out the whole
        // level at once, and the case would no longer show that a second load is needed.
        const plan = confirmed ? WHOLE_LEVEL : FREE_PLAN;
        if (confirmAtNextPlan) confirmed = true;
        return plan;
      },
    });
    S.screen = 'home';
    loadData();
    await settle();
    open('L3');
    okBtn().click();
    await settle();
    expect(toastText()).toBe('订单已生成，请联系指导老师确认开通');
    // Emptying the array in place keeps the one scriptFetch records into, so the counts below
    // cover the refresh alone.
    calls.length = 0;
    confirmAtNextPlan = true;
    loadData();
    await settle();
    expect(calls.filter((c) => c.url === '/api/me')).toHaveLength(1);
    // One request belongs to the refresh itself and got the free plan; the second follows once the
    // membership is seen to be active.
    expect(planRequests(calls)).toBe(2);
    expect(homeTitles()).toEqual(['Bath Time', 'Big Red Bus', 'Hello Sun']);
  });

  it('a membership active from the first load, or still active, loads nothing again', async () => {
    const calls = family(() => ACTIVE);
    // Before a first load there is no earlier membership, so finding it active must not count as a
    // change from free to active.
    S.sub = null;
    loadData();
    await settle();
    loadData();
    await settle();
    // Two calls of loadData give two plan requests, one each, and no extra request for the
    // account.
    expect([calls.filter((c) => c.url === '/api/me').length, planRequests(calls)]).toEqual([0, 2]);
  });
});

describe('pollOrder', () => {
  const pollCalls = (calls: { url: string }[]) => calls.filter((c) => c.url.startsWith('/api/order/status')).length;

  it('paid at the third reply: the success toast and the refreshed membership', async () => {
    let polls = 0;
    // The counter rises with each request: replies 1 and 2 say unpaid, reply 3 says paid.
    const calls = family(() => ACTIVE, { '/api/order/status': () => ({ ok: true, paid: ++polls >= 3 }) });
    pollOrder('LR9');
    // The async form lets promises settle between ticks, so each reply is handled before the next
    // interval fires.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(toastText()).toBe('支付成功，成长营已开通');
    await settle();
    expect(S.sub).toMatchObject({ active: true, plan_type: 'course1' });
    expect($('v-profile').textContent).toContain('A1→A2 成长营');
    // Five more intervals pass without a request, which shows that stop cleared the timer.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(pollCalls(calls)).toBe(3);
  });

  it("paid: the account and today's plan load again at once, and home lists the whole level", async () => {
    let paid = false;
    const calls = family(() => (paid ? ACTIVE : FREE), { '/api/order/status': () => ({ ok: true, paid }) });
    S.screen = 'home';
    loadData();
    await settle();
    expect(homeTitles()).toEqual(['Free Song']);
    pollOrder('LR9');
    // The first poll is answered unpaid. Only then does paid turn true, so the second poll is the
    // one that reports success.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    calls.length = 0;
    paid = true;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(calls.map((c) => c.url.split('?')[0])).toEqual(expect.arrayContaining(['/api/subscription', '/api/me', '/api/plan/today']));
    expect(homeTitles()).toEqual(['Bath Time', 'Big Red Bus', 'Hello Sun']);
    expect(S.sub).toEqual(ACTIVE);
    // A single reload is enough, because refreshSubscription stores the active membership in S.sub
    // before it calls reloadAll.
    expect(planRequests(calls)).toBe(1);
  });

  it('never paid: gives up after 60 counted replies', async () => {
    const calls = scriptFetch({ '/api/order/status': { ok: true, paid: false } });
    pollOrder('LR9');
    // 59 intervals bring 59 unpaid replies, one short of the limit, so no toast yet; the next
    // interval brings the 60th and ends the polling.
    await vi.advanceTimersByTimeAsync(POLL_MS * 59);
    expect(toastText()).toBe('');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(toastText()).toBe('支付结果确认中，请稍后在「我的」页面查看');
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    expect(pollCalls(calls)).toBe(60);
  });

  it('failed polls are not counted, yet 60 of them end the polling too', async () => {
    let n = 0;
    // Odd requests fail and even ones count as unpaid, so both counters climb together and neither
    // reaches 60 before request 119.
    const calls = scriptFetch({ '/api/order/status': () => (++n % 2 ? { ok: false } : { ok: true, paid: false }) });
    pollOrder('LR9');
    // 59 counted replies and 59 failures so far: still polling.
    await vi.advanceTimersByTimeAsync(POLL_MS * 118);
    expect(toastText()).toBe('');
    // Request 119 is odd and so becomes failure number 60. It ends the polling while the counted
    // replies still stand at 59.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(toastText()).toBe('支付结果确认中，请稍后在「我的」页面查看');
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(pollCalls(calls)).toBe(119);
  });
});
