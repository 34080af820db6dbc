// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../core/state.js';
import { freshPage, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { genPoster } from './poster.js';
import { copyShare, openShare, saveShare } from './share.js';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent;
/**
 * The result of every faked toDataURL call, so a poster's src can be compared exactly.
 */
const PNG = 'data:image/png;base64,UE5H';

/**
 * Gradient stops are recorded without font and fill, which is why both are optional.
 */
interface Call {
  op: string;
  args: unknown[];
  font?: string;
  fill?: unknown;
}

/** A 2D context that records each drawing call with the font and fill in force. */
function recordCanvas(): Call[] {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  // Stands in for the canvas context without listing its methods. Properties the drawing code
  // assigns, such as font and fillStyle, are kept in state; any other name read from it is
  // answered with a function that records its call.
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      // Only names assigned earlier are found here, so a property read before its first assignment
      // comes back as a recording function.
      if (prop in target) return target[prop];
      return (...args: unknown[]) => {
        // Font and fill are copied at the time of the call, so a later change of style does not
        // alter the earlier entries.
        calls.push({ op: prop, args, font: target.font as string, fill: target.fillStyle });
        // The drawing code calls addColorStop on the result, so a gradient needs an object of its
        // own; its stops join the same list under the name "stop".
        if (prop === 'createLinearGradient') return { addColorStop: (...a: unknown[]) => calls.push({ op: 'stop', args: a }) };
        return undefined;
      };
    },
    set(target, prop: string, value) {
      target[prop] = value;
      // A set trap must return true, or the assignment throws a TypeError in strict code such as a
      // module.
      return true;
    },
  });
  // Patched on the prototype, so it also covers a canvas that the poster code creates for itself.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
  return calls;
}

/** A generator whose code has n modules a side, dark on the diagonal. */
function fakeQr(n: number, fail = false) {
  // The start value -1 tells a generator that was never called from one called with type number 0.
  const seen: { typeNumber: number; level: string; data: string[] } = { typeNumber: -1, level: '', data: [] };
  // Placed on window, where the loader looks first, so no script has to be fetched.
  Object.assign(window, {
    qrcode: (typeNumber: number, level: string) => {
      Object.assign(seen, { typeNumber, level });
      return {
        addData: (t: string) => seen.data.push(t),
        make: () => {
          // The failure comes from make, after the data has been added and before any module is
          // read.
          if (fail) throw new Error('overflow');
        },
        getModuleCount: () => n,
        // Exactly n modules are dark, one in each row, so the number of squares drawn equals n.
        isDark: (r: number, c: number) => r === c,
      };
    },
  });
  return seen;
}

/** Images that finish loading only when told, so the logo's arrival can be timed. */
function holdImages() {
  const pending: { onload?: () => void; onerror?: () => void }[] = [];
  class HeldImage {
    onload?: () => void;
    onerror?: () => void;
    /**
     * Assigning src only puts the image in the list. A test finishes the load by calling onload on
     * the entry it wants.
     */
    set src(_v: string) {
      pending.push(this);
    }
  }
  vi.stubGlobal('Image', HeldImage);
  return pending;
}

const texts = (calls: Call[]) => calls.filter((c) => c.op === 'fillText').map((c) => [c.args[0], c.args[1], c.args[2], c.font, c.fill]);

beforeEach(() => {
  // The space and the plus sign in the code show whether it is encoded: links must carry
  // AB%20C%2B1, while the sheet and the copied text show it as it is.
  freshPage({ token: 't', user: makeUser({ invite_code: 'AB C+1' }) });
  scriptFetch();
  installSubsystems();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The generator was assigned to window directly, which unstubAllGlobals does not undo, so it is
  // removed here; otherwise the tests that need it absent would find it.
  delete (window as { qrcode?: unknown }).qrcode;
});

describe('openShare and the logo', () => {
  it('before the logo has loaded: the emoji first, then the logo once it arrives while the sheet is open', async () => {
    // The image class has to be replaced before openShare, which starts loading the logo.
    const images = holdImages();
    const calls = recordCanvas();
    fakeQr(25);
    await openShare();
    expect($('share-mask').hidden).toBe(false);
    expect($('share-code').textContent).toBe('AB C+1');
    expect($<HTMLImageElement>('share-poster').getAttribute('src')).toBe(PNG);
    expect(texts(calls).find((t) => t[0] === '🍄')).toEqual(['🍄', 450, 425, '80px sans-serif', '#3E342B']);
    expect(calls.some((c) => c.op === 'drawImage')).toBe(false);
    // The sheet is open by now, so the logo's arrival must cause a second drawing, this time with
    // drawImage.
    images[0].onload?.();
    const drawn = calls.filter((c) => c.op === 'drawImage');
    // The first argument is the image itself and is cut off. The logo is a 144-pixel square around
    // (450, 390): 450 - 72 = 378 and 390 - 72 = 318, and the circle checked next has the same
    // centre and a radius of 72.
    expect(drawn.map((c) => c.args.slice(1))).toEqual([[378, 318, 144, 144]]);
    expect(calls.find((c) => c.op === 'arc')?.args).toEqual([450, 390, 72, 0, Math.PI * 2]);
  });

  it('with the logo ready, the poster is drawn once, logo and all', async () => {
    // No image is held back or released here: the logo counts as ready because the test above
    // finished its load and poster.js keeps it between tests.
    const calls = recordCanvas();
    fakeQr(25);
    await openShare();
    // Only the background rectangle starts at x = 0, so counting these gives the number of times
    // the whole poster was drawn.
    expect(calls.filter((c) => c.op === 'fillRect' && c.args[0] === 0).length).toBe(1);
    expect(calls.filter((c) => c.op === 'drawImage')).toHaveLength(1);
  });

  it.each([
    { name: 'without a code and a sign-in', token: '', reply: null, text: '请先登录后再邀请好友' },
    { name: 'when the account still has no code', token: 't', reply: { ok: true, user: { nickname: 'x' } }, text: '邀请码暂不可用，请刷新后重试' },
    { name: 'when the service cannot be reached', token: 't', reply: 'offline', text: '网络异常，请稍后重试' },
  ])('$name: "$text"', async ({ token, reply, text }) => {
    // An empty code gets past the early return in openShare, so the outcome depends on the token
    // and then on the service's reply.
    S.user = makeUser({ invite_code: '' });
    S.token = token;
    // The offline case rejects the request itself, which is different from a reply that arrives
    // without a code.
    if (reply === 'offline') vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    else scriptFetch({ '/api/me': reply });
    await openShare();
    expect(toastText()).toBe(text);
    expect($('share-mask').hidden).toBe(true);
  });

  it('a code found by asking the service again is stored and shown', async () => {
    recordCanvas();
    fakeQr(25);
    S.user = makeUser({ invite_code: '' });
    scriptFetch({ '/api/me': { ok: true, user: { nickname: 'x', invite_code: 'NEW123' } } });
    await openShare();
    expect($('share-code').textContent).toBe('NEW123');
    // The fetched account is also written to local storage, not just kept in memory.
    expect(JSON.parse(localStorage.getItem('lirrup_me') ?? '{}').invite_code).toBe('NEW123');
  });
});

describe('genPoster', () => {
  it('draws the table of elements in order on 900 × 1200', () => {
    const calls = recordCanvas();
    const qr = fakeQr(33);
    expect(genPoster('AB C+1', 'http://x/index.html?invite=AB%20C%2B1')).toBe(PNG);
    expect(calls.filter((c) => c.op === 'stop').map((c) => c.args)).toEqual([
      [0, '#FFF9F0'],
      [0.5, '#FBE9E4'],
      [1, '#E9F0E4'],
    ]);
    expect(calls.find((c) => c.op === 'createLinearGradient')?.args).toEqual([0, 0, 0, 1200]);
    // The first three rectangles are the background and the two lines at the top; the QR modules
    // follow later and are checked on their own.
    const rects = calls.filter((c) => c.op === 'fillRect').slice(0, 3);
    expect(rects.map((c) => [c.args, c.fill])).toEqual([
      [[0, 0, 900, 1200], expect.anything()],
      [[60, 64, 780, 4], '#A83E32'],
      [[60, 72, 780, 1], 'rgba(46, 42, 36, 0.3)'],
    ]);
    // The emoji is left out because it is drawn only while the logo is missing, which depends on
    // the tests run before. All other texts must appear in exactly this order.
    expect(texts(calls).filter((t) => t[0] !== '🍄')).toEqual([
      ['Lirrup', 450, 190, '800 64px "Noto Serif SC", Georgia, serif', '#A83E32'],
      ['磨出母语级的耳朵', 450, 244, '800 30px "Noto Serif SC", Georgia, serif', '#2F6B52'],
      ['THE LISTENING JOURNAL · FOR YOUNG EARS', 450, 276, '16px Georgia, serif', '#9A9389'],
      ['我的邀请码', 450, 880, '16px sans-serif', '#9A9389'],
      ['AB C+1', 450, 940, '800 44px "Noto Serif SC", Georgia, serif', '#A83E32'],
      ['微信扫码 · 一起磨耳朵', 450, 1010, '700 26px "Noto Sans SC", sans-serif', '#3E342B'],
      ['内容定制 · 操作简单 · 无痛进阶', 450, 1050, '15px sans-serif', '#9A9389'],
      ['Lirrup · 儿童英语听力启蒙', 450, 1150, '13px sans-serif', '#C5BFB4'],
    ]);
    // The card for the QR code is 360 pixels wide and centred on the poster: 270 + 180 = 450.
    expect(calls.find((c) => c.op === 'roundRect')?.args).toEqual([270, 480, 360, 360, 16]);
    // Type number 0 lets the generator pick the smallest size that holds the text. The link
    // reaches it with the code already encoded.
    expect(qr).toEqual({ typeNumber: 0, level: 'M', data: ['http://x/index.html?invite=AB%20C%2B1'] });
    // 33 modules a side: floor(336 / 33) = 10 pixels each, from (282, 492).
    const modules = calls.filter((c) => c.op === 'fillRect' && c.fill === '#3E342B');
    expect(modules).toHaveLength(33);
    expect(modules[0].args).toEqual([282, 492, 10, 10]);
    // The last dark module has row and column 32, so it lies 32 × 10 = 320 pixels from the first.
    // All 33 take 330 of the 336 pixels available.
    expect(modules[32].args).toEqual([282 + 320, 492 + 320, 10, 10]);
  });

  it.each([
    { name: 'the generator fails', setup: () => fakeQr(33, true) },
    { name: 'the generator never loaded', setup: () => {} },
  ])('when $name: the failure text in the card', ({ setup }) => {
    // In the second case nothing is set up at all, so window has no generator, and the result must
    // match that of a generator that throws.
    const calls = recordCanvas();
    setup();
    genPoster('X', 'http://x');
    // The text sits at the middle of the card: 480 + 180 = 660.
    expect(texts(calls).find((t) => t[0] === '二维码生成失败')).toEqual(['二维码生成失败', 450, 660, '18px sans-serif', '#3E342B']);
    expect(calls.filter((c) => c.op === 'fillRect' && c.fill === '#3E342B')).toEqual([]);
  });
});

describe('copy and save', () => {
  // The code stands plain in the second line and encoded in the link. The origin written here is
  // exchanged for the page's real one in the check.
  const COPIED = 'Lirrup · 磨出母语级的耳朵\n邀请码：AB C+1\nhttp://localhost:3000/index.html?invite=AB%20C%2B1';

  it('the clipboard gets the text with the code unencoded and the link', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    copyShare();
    // copyShare returns nothing to await, so pending promises are given time to finish before the
    // message is read.
    await settle();
    expect(writeText).toHaveBeenCalledWith(COPIED.replace('http://localhost:3000', location.origin));
    expect(toastText()).toBe('邀请码与链接已复制 ✓');
  });

  it.each([
    {
      name: 'a refused clipboard falls back to the copy command',
      clipboard: { writeText: () => Promise.reject(new Error('no')) },
      command: () => true,
      text: '邀请码与链接已复制 ✓',
    },
    { name: 'no clipboard: the copy command at once', clipboard: undefined, command: () => true, text: '邀请码与链接已复制 ✓' },
    {
      name: 'a throwing copy command',
      clipboard: undefined,
      // The return type is written out because a function that only throws would otherwise have no
      // boolean result to infer.
      command: (): boolean => {
        throw new Error('x');
      },
      text: '复制失败，请手动复制',
    },
    { name: 'a copy command that declines', clipboard: undefined, command: () => false, text: '复制失败，请手动复制' },
  ] as { name: string; clipboard: unknown; command: () => boolean; text: string }[])('$name', async ({ clipboard, command, text }) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard });
    // The command is assigned to the document directly, so the test works whether or not the test
    // DOM provides one; each case installs its own.
    Object.assign(document, { execCommand: vi.fn(command) });
    copyShare();
    await settle();
    expect(toastText()).toBe(text);
    // The copy command needs a temporary text field, which must be gone after success, refusal and
    // an exception alike.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('no poster yet: "海报尚未生成"', () => {
    // The fresh page has no drawn poster, so the image's src is not a picture's data address.
    saveShare();
    expect(toastText()).toBe('海报尚未生成');
  });

  // The plugin's own message is shown after the colon if it has one; a rejection with an empty
  // object gives "未知错误".
  it.each([
    { name: 'saved', result: () => Promise.resolve(), text: '海报已保存到相册 ✓' },
    { name: 'refused with a message', result: () => Promise.reject(new Error('无相册权限')), text: '保存失败：无相册权限' },
    { name: 'refused without one', result: () => Promise.reject({}), text: '保存失败：未知错误' },
  ])('with the share plugin, $name', async ({ result, text }) => {
    const saveImageToGallery = vi.fn(result);
    // The presence of this plugin makes saveShare take the branch that reports the outcome in a
    // message.
    Object.assign(window, { Capacitor: { Plugins: { VeskoShare: { saveImageToGallery } } } });
    $<HTMLImageElement>('share-poster').src = PNG;
    saveShare();
    await settle();
    expect(saveImageToGallery).toHaveBeenCalledWith({ dataUrl: PNG });
    expect(toastText()).toBe(text);
    // Removed so that the plain-browser test that follows does not find the plugin.
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('in a plain browser the poster downloads under its file name', () => {
    $<HTMLImageElement>('share-poster').src = PNG;
    const clicked: string[] = [];
    // Replacing click keeps the test DOM from following the link. It is a function rather than an
    // arrow because it needs this, the link being clicked, to read its file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    saveShare();
    // Checked without waiting, so the download has to start within the call to saveShare.
    expect(clicked).toEqual(['Lirrup邀请海报.png']);
  });
});
