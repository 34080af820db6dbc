// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, clickId, loadPage, openAt, type SentRequest, text, tick } from '../test/player-page.js';

// Real timers and the real globals come back after each test, so a faked clock or a stubbed global
// cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.pair-box')];
/**
 * An empty box reads as an underscore, so the result shows where digits sit: '29' typed into boxes
 * 2 and 3 gives '__29__', not a bare '29'.
 */
const code = () =>
  boxes()
    .map((b) => b.value || '_')
    .join('');
/**
 * Gives -1 when the focus is outside the boxes.
 */
const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement);

/** What a keyboard does to the focused box: the typed text replaces its selected digit. */
function type(chars: string) {
  // The focused box is looked up on every call, so a run of calls follows the focus wherever the
  // page moves it after each digit.
  const box = document.activeElement as HTMLInputElement;
  box.value = chars;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A dispatched paste event inserts nothing by itself, so digits that appear afterwards were put
 * there by the page's own handler.
 */
function paste(at: number, clip: string) {
  const data = new DataTransfer();
  data.setData('text/plain', clip);
  boxes()[at].focus();
  boxes()[at].dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}

function backspace() {
  const box = document.activeElement as HTMLInputElement;
  // It has to be cancelable: otherwise preventDefault would have no effect, and defaultPrevented
  // below would stay false even where the page handled the key.
  const e = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
  box.dispatchEvent(e);
  // The browser's own deletion, where the page left it the key.
  if (!e.defaultPrevented) type('');
}

const claims = (sent: SentRequest[]) => sent.filter((r) => r.path === '/api/pair/claim');

describe('the pairing code boxes', () => {
  it('"用配对码登录" swaps the phone form for six boxes, focused on the first; "用手机号登录" goes back', () => {
    loadPage();
    clickId('btn-pair-mode');
    expect([$('phone-form').hidden, $('pair-form').hidden, focused()]).toEqual([true, false, 0]);
    expect(boxes().map((b) => b.inputMode)).toEqual(Array(6).fill('numeric'));
    clickId('btn-phone-mode');
    expect([$('phone-form').hidden, $('pair-form').hidden]).toEqual([false, true]);
  });

  // Each enter is a function because it needs the loaded page and the focused first box; it runs
  // in the test body, after the pairing form is opened.
  it.each([
    { name: 'each digit typed moves on to the next box', enter: () => [...'482913'].forEach(type), code: '482913', focus: 5 },
    { name: 'a letter is not taken', enter: () => ['4', 'x', '8'].forEach(type), code: '48____', focus: 2 },
    { name: 'six digits pasted in a middle box fill all six', enter: () => paste(3, ' 48 29 13 '), code: '482913', focus: 5 },
    { name: 'fewer digits pasted fill from that box on', enter: () => paste(2, '29'), code: '__29__', focus: 4 },
    { name: 'a code the keyboard offers in one box spreads on', enter: () => type('482913'), code: '482913', focus: 5 },
    {
      name: 'backspace in an empty box goes back and takes the digit before, box by box',
      // Three digits leave the focus on the empty box 3. The first backspace moves to box 2 and
      // clears the 2, the second moves to box 1 and clears the 8, so only the 4 remains.
      enter: () => {
        ['4', '8', '2'].forEach(type);
        backspace();
        backspace();
      },
      code: '4_____',
      focus: 1,
    },
    {
      name: 'backspace on a digit takes that digit and stays',
      // A full paste leaves the focus on box 5, which holds the 3. Backspace empties that box, and
      // the focus does not move.
      enter: () => {
        paste(0, '482913');
        backspace();
      },
      code: '48291_',
      focus: 5,
    },
  ])('$name', ({ enter, code: expected, focus }) => {
    loadPage();
    clickId('btn-pair-mode');
    enter();
    expect([code(), focused()]).toEqual([expected, focus]);
  });
});

describe('signing in with a pairing code', () => {
  it('claims the code without a token and goes on as the phone sign-in does', async () => {
    const { sent, audio } = loadPage();
    clickId('btn-pair-mode');
    paste(0, '482913');
    clickId('btn-pair-login');
    // Read before any time passes, so the button must change its text within the click itself, not
    // when the answer arrives.
    expect(text('btn-pair-login')).toBe('登录中...');
    await tick(320);
    expect(claims(sent)).toEqual([expect.objectContaining({ method: 'POST', body: { code: '482913' }, auth: undefined })]);
    expect(localStorage.getItem('player_token')).toBe('tok-1');
    // The request right after the claim already carries the token the claim returned, which shows
    // the token was set before the account was loaded.
    expect(sent[1]).toMatchObject({ path: '/api/me', auth: 'Bearer tok-1' });
    expect([$('play-view').hidden, text('child-name'), audio.starts.length]).toEqual([false, '小米', 1]);
  });

  it('Enter in a box signs in too', async () => {
    const { sent } = loadPage();
    clickId('btn-pair-mode');
    paste(0, '482913');
    // A dispatched key event submits no form on its own, so the claim counted below comes from the
    // page's handling of Enter.
    boxes()[5].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await tick(0);
    expect(claims(sent)).toHaveLength(1);
  });

  it('five digits are not sent', async () => {
    const { sent } = loadPage();
    clickId('btn-pair-mode');
    paste(0, '48291');
    clickId('btn-pair-login');
    await tick(0);
    // The whole list of requests is compared, not just the claims: the pattern check in claim
    // returns before signInWith is reached.
    expect([text('toast'), sent]).toEqual(['请输入 6 位配对码', []]);
  });

  // The rows differ in status and wording, but the page must treat them alike and show the
  // service's text unchanged.
  it.each([
    { status: 400, err: '配对码不正确，请核对家长端显示的 6 位数字' },
    { status: 400, err: '该配对码已使用过，请在家长端重新生成' },
    { status: 400, err: '配对码已过期，请在家长端重新生成' },
    { status: 429, err: '验证码错误次数过多，请 1 小时后再试' },
  ])('a refusal ($status) shows "$err" and keeps the code for another try', async ({ status, err }) => {
    loadPage({ answers: { '/api/pair/claim': { status, reply: { ok: false, err } } } });
    clickId('btn-pair-mode');
    paste(0, '482913');
    clickId('btn-pair-login');
    await tick(0);
    // The button must get its label back and be enabled again, or the code still in the boxes
    // could not be sent a second time.
    expect([text('toast'), text('btn-pair-login'), ($('btn-pair-login') as HTMLButtonElement).disabled]).toEqual([err, '登录', false]);
    expect([$('login-view').hidden, code(), localStorage.getItem('player_token')]).toEqual([false, '482913', null]);
  });

  it('sign-out shows the phone form again, the boxes empty', async () => {
    loadPage();
    clickId('btn-pair-mode');
    paste(0, '482913');
    clickId('btn-pair-login');
    await tick(320);
    clickId('btn-logout');
    expect([$('phone-form').hidden, $('pair-form').hidden, code()]).toEqual([false, true, '______']);
  });
});

describe("the parent's QR code address", () => {
  // The TypeError stands for a fetch that gets no answer at all, as opposed to a refusal with a
  // status. The empty toast of the first row is not compared.
  it.each([
    { name: 'taken', answer: { ok: true, token: 'tok-1' }, playing: true, toast: '' },
    {
      name: 'refused',
      answer: { status: 400, reply: { ok: false, err: '该配对码已使用过，请在家长端重新生成' } },
      playing: false,
      toast: '该配对码已使用过，请在家长端重新生成',
    },
    { name: 'unsent for a network failure', answer: new TypeError('Failed to fetch'), playing: false, toast: '网络错误' },
  ])('signs in at once with its code, which leaves the address: $name', async ({ answer, playing, toast }) => {
    const { sent } = loadPage({ answers: { '/api/pair/claim': answer } });
    openAt('/player.html?pair=482913&from=qr#top');
    // Checked before any tick: the code leaves the address while the page opens, whatever the
    // claim's outcome, and the other parameter and the hash stay.
    expect(location.pathname + location.search + location.hash).toBe('/player.html?from=qr#top');
    await tick(320);
    expect(claims(sent).map((r) => r.body)).toEqual([{ code: '482913' }]);
    expect([$('play-view').hidden, $('login-view').hidden]).toEqual([!playing, playing]);
    if (!playing) expect([text('toast'), $('pair-form').hidden, code()]).toEqual([toast, false, '482913']);
  });

  // One code has a digit too many, the other a letter. The link's raw text is what gets checked,
  // so '4829135' must not be shortened to a valid '482913' and claimed.
  it.each(['4829135', '48291x'])('a mangled code %s is not sent', async (mangled) => {
    const { sent } = loadPage();
    openAt(`/player.html?pair=${mangled}`);
    await tick(0);
    expect([text('toast'), claims(sent), location.search]).toEqual(['请输入 6 位配对码', [], '']);
  });

  it('a code refused on a device still signed in from before keeps playing for that sign-in', async () => {
    const { sent } = loadPage({ answers: { '/api/pair/claim': { status: 400, reply: { ok: false, err: '该配对码已使用过，请在家长端重新生成' } } } });
    // Stored before the page is opened, so that the opening finds an earlier sign-in to fall back
    // on.
    localStorage.setItem('player_token', 'tok-kept');
    openAt('/player.html?pair=482913');
    await tick(320);
    // After the refusal pairFromLink puts the kept token back in S.token, and the account request
    // is made with it.
    expect(sent.find((r) => r.path === '/api/me')?.auth).toBe('Bearer tok-kept');
    expect([$('play-view').hidden, location.search]).toEqual([false, '']);
  });

  it('an address without a code opens the kept sign-in as before', async () => {
    const { sent } = loadPage();
    localStorage.setItem('player_token', 'tok-kept');
    openAt('/player.html');
    await tick(0);
    // The exact list also proves that no claim was sent.
    expect(sent.map((r) => r.path)).toEqual(['/api/me', '/api/plan/today?child_id=7']);
  });
});
