// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { route } from '../core/nav.js';
import { S } from '../core/state.js';
import { freshPage, scriptFetch, settle, type FetchCall } from '../../test/parent-page.js';
import type { MaterialRec } from '../core/types.js';
import { installSubsystems } from '../../test/parent-install.js';
import { renderAdmin } from './admin.js';

/**
 * A complete material record by default; a test overrides just the fields it is about. The 95
 * seconds show as 2 minutes, since 95 / 60 is about 1.58 and is rounded.
 */
const mat = (id: number, over: Partial<MaterialRec> = {}): MaterialRec => ({
  id,
  title: `Song ${id}`,
  level: 'L2',
  theme: '儿歌',
  duration_sec: 95,
  status: 'active',
  demo_text: 'Hello there',
  ...over,
});

const view = () => document.getElementById('view-admin')!;
/**
 * The non-null assertion means a selector that finds nothing surfaces as an error at its first
 * use.
 */
const q = <E extends HTMLElement = HTMLElement>(sel: string) => view().querySelector<E>(sel)!;
/**
 * Each row becomes an array of trimmed cell texts. A cell that holds only a tick box gives an
 * empty string, and the three buttons of the last cell run together as one text.
 */
const rows = (body: string) => [...view().querySelectorAll(`#${body} tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));
const figs = () => [...view().querySelectorAll('.adm-fig')].map((f) => [...f.children].map((c) => c.textContent).join(' '));
/**
 * A hidden toast counts as an empty string, so one comparison covers both the text and whether it
 * is visible.
 */
const toastText = () => (document.getElementById('toast')!.hidden ? '' : document.getElementById('toast')!.textContent);
/**
 * The event has to bubble, because the handlers sit on the view and not on the buttons.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting checked from script fires no event, so the change event is sent by hand after the new
 * state is in place.
 */
const tick = (box: HTMLInputElement, on = true) => {
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};

let calls: FetchCall[];
/**
 * Tests add replies to this object after it was handed to scriptFetch and rely on the later
 * request finding them.
 */
let replies: Record<string, unknown>;

beforeEach(() => {
  freshPage({ token: 't' });
  installSubsystems();
  replies = { '/api/materials': { ok: true, materials: [mat(1), mat(2)] } };
  calls = scriptFetch(replies);
  // Confirmation is granted by default; tests about declining put their own stub in its place.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Fills S directly and draws, so no request is recorded before the action under test.
 */
const draw = (mats: MaterialRec[] | null, stats: object | null = null) => {
  S.mats = mats;
  S.stats = stats as typeof S.stats;
  renderAdmin();
};

describe('drawing', () => {
  it('the route #/admin shows the view with its heading', () => {
    location.hash = '#/admin';
    route();
    expect(view().hidden).toBe(false);
    expect(q('h1').textContent).toBe('管理后台 · 素材与运营');
  });

  it('draws the figures, the count, the rows and the tagging table', () => {
    draw(
      [
        mat(1, { level: 7 as unknown as string, theme: '' }),
        mat(2, { level: undefined as unknown as string, duration_sec: 29, status: 'draft', demo_text: '0123456789abcdefghij' }),
        mat(3, { status: 'inactive' }),
      ],
      { today_sec: 10, total_sec: 1800 },
    );
    // Ten seconds played is shown as 1 minute, because any listening counts as at least one. 1800
    // seconds is exactly half an hour and rounds up to 1.
    expect(figs()).toEqual(['素材总量 3 分级 L1–L10', '今日播放量 1 分 今日听时(示例口径)', '累计听时 1 时 当前孩子累计', '进阶率 23% 周内升级用户占比(示例)']);
    expect(q('#adm-count').textContent).toBe('共 3 条');
    // The three rows cover a numeric level, a missing level shown as L1, an empty theme shown as a
    // dash, and 29 seconds, which round down to 0 minutes.
    expect(rows('adm-body')).toEqual([
      ['', '1', 'Song 1', 'L7', '—', '2 分', '已上架', '上架下架删'],
      ['', '2', 'Song 2', 'L1', '儿歌', '0 分', '草稿', '上架下架删'],
      ['', '3', 'Song 3', 'L2', '儿歌', '2 分', '已下架', '上架下架删'],
    ]);
    // The twenty-character sample text is cut to its first fourteen characters, ending at "d"; the
    // shorter one stays whole.
    expect(rows('adm-tags')).toEqual([
      ['Song 1', 'L7', '—', '2 分', 'Hello there'],
      ['Song 2', 'L1', '儿歌', '0 分', '0123456789abcd'],
      ['Song 3', 'L2', '儿歌', '2 分', 'Hello there'],
    ]);
    // Ten levels plus the placeholder option with the empty value.
    expect(q('#adm-move').querySelectorAll('option')).toHaveLength(11);
  });

  // Values on both sides of the rounding step: 1799 / 3600 is just under 0.5 and gives 0, while 90
  // / 60 and 5400 / 3600 are both 1.5 and give 2. Missing stats count as zero.
  it.each([
    { stats: { today_sec: 0, total_sec: 1799 }, played: '0 分', hours: '0 时' },
    { stats: { today_sec: 90, total_sec: 5400 }, played: '2 分', hours: '2 时' },
    { stats: null, played: '0 分', hours: '0 时' },
  ])('figures from $stats', ({ stats, played, hours }) => {
    draw([], stats);
    expect(figs()[1]).toContain(played);
    expect(figs()[2]).toContain(hours);
  });

  it('a guest sees no materials and 0 everywhere but 23%, and batch buttons ask for a selection', () => {
    S.token = '';
    draw(null);
    // Each figure reads as label, value and note joined by spaces, so the second piece is the bare
    // number.
    expect(figs().map((f) => f.split(' ')[1])).toEqual(['0', '0', '0', '23%']);
    expect(rows('adm-body')).toEqual([['暂无素材']]);
    expect(q('#adm-body td').getAttribute('colspan')).toBe('8');
    expect(rows('adm-tags')).toEqual([]);
    click(q('[data-adm-bat="active"]'));
    // No waiting is needed: batch runs synchronously up to its first await, and the check for an
    // empty selection comes before that.
    expect(toastText()).toBe('请先勾选要操作的素材');
    expect(calls).toEqual([]);
  });

  it('escapes titles and themes', () => {
    draw([mat(1, { title: '<img src=x onerror=alert(1)>', theme: '<b>x</b>' })]);
    // Had the text been parsed as markup, an img or b element would now exist inside the table
    // body.
    expect(view().querySelector('#adm-body img, #adm-body b')).toBeNull();
  });
});

describe('selection', () => {
  it('ticks rows, counts them and ticks both select-all boxes when every row is chosen', () => {
    draw([mat(1), mat(2)]);
    tick(q<HTMLInputElement>('[data-adm-sel="1"]'));
    expect(q('#adm-selcount').textContent).toBe('已选 1');
    // These boxes belong to the frame, which ticking a row does not redraw, so the same elements
    // can be checked again further down.
    const alls = [...view().querySelectorAll<HTMLInputElement>('[data-adm-all]')];
    expect(alls.map((b) => b.checked)).toEqual([false, false]);
    tick(q<HTMLInputElement>('[data-adm-sel="2"]'));
    expect(alls.map((b) => b.checked)).toEqual([true, true]);
    tick(q<HTMLInputElement>('[data-adm-sel="1"]'), false);
    expect([...S.batSel!]).toEqual([2]);
  });

  it('a select-all box replaces the selection; it survives a redraw', () => {
    draw([mat(1), mat(2), mat(3)]);
    tick(q<HTMLInputElement>('.adm-tools [data-adm-all]'));
    expect([...S.batSel!].sort()).toEqual([1, 2, 3]);
    expect([...view().querySelectorAll<HTMLInputElement>('[data-adm-sel]')].every((b) => b.checked)).toBe(true);
    // The redraw rebuilds every row, so the ticks and the count have to come from S.batSel and not
    // from the old boxes.
    renderAdmin();
    expect(q('#adm-selcount').textContent).toBe('已选 3');
    // The second select-all box, in the table head, was ticked along with the toolbar's, so
    // unticking it is a real change that empties the selection.
    tick(q<HTMLInputElement>('thead [data-adm-all]'), false);
    expect(S.batSel!.size).toBe(0);
    expect(q('#adm-selcount').textContent).toBe('');
  });
});

describe('per-row actions', () => {
  it('上架 on an active material sends active again and reloads without a toast', async () => {
    draw([mat(1)]);
    replies['/api/admin/materials/1/status'] = { ok: true };
    click(q('[data-adm-st="active"]'));
    await settle();
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['PUT', '/api/admin/materials/1/status', '{"status":"active"}'],
      ['GET', '/api/materials', undefined],
    ]);
    // One row was drawn and the scripted list holds two, which proves that the table shows the
    // reloaded materials.
    expect(rows('adm-body')).toHaveLength(2);
    expect(toastText()).toBe('');
  });

  it('a refusal toasts its text for 3000 ms and does not reload', async () => {
    // Fake timers must be in place before the click, or the toast would be timed by the real
    // clock.
    vi.useFakeTimers();
    draw([mat(1)]);
    replies['/api/admin/materials/1/status'] = { ok: false, code: 403, err: '无操作权限' };
    click(q('[data-adm-st="inactive"]'));
    // Advancing by zero lets the pending promises finish, so the refusal is handled without using
    // up any of the toast's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('无操作权限');
    // The toast is still there at 2999 ms and gone one millisecond later, which pins the duration
    // at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(toastText()).toBe('无操作权限');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe('');
    expect(calls.map((c) => c.url)).toEqual(['/api/admin/materials/1/status']);
  });

  it('删 asks first; declined, nothing is sent; accepted, it deletes and reloads', async () => {
    draw([mat(1)]);
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    click(q('[data-adm-rm="1"]'));
    // With the question declined, removeOne returns before its request, so this can be checked at
    // once.
    expect(calls).toEqual([]);
    const ask = vi.fn((_text: string) => true);
    vi.stubGlobal('confirm', ask);
    replies['/api/admin/materials/1'] = { ok: true };
    click(q('[data-adm-rm="1"]'));
    await settle();
    expect(ask.mock.calls[0][0]).toBe('确认删除该素材？此操作不可恢复。');
    expect(calls.map((c) => [c.method, c.url])).toEqual([
      ['DELETE', '/api/admin/materials/1'],
      ['GET', '/api/materials'],
    ]);
  });
});

describe('batch actions', () => {
  // Ticks the boxes one after another through the change handler, as a user would, so the
  // selection is never written directly.
  const pick = (...ids: number[]) => ids.forEach((id) => tick(q<HTMLInputElement>(`[data-adm-sel="${id}"]`)));

  // The second case has no count in its reply, so the toast's 2 comes from the number of ids sent.
  // Deleting sends null as its value, since that action needs none.
  it.each([
    { button: '[data-adm-bat="draft"]', reply: { ok: true, count: 2 }, body: { ids: [1, 2], action: 'status', value: 'draft' }, text: '2条状态已更新' },
    { button: '[data-adm-bat="inactive"]', reply: { ok: true }, body: { ids: [1, 2], action: 'status', value: 'inactive' }, text: '2条状态已更新' },
    {
      button: '[data-adm-move]',
      level: 'L5',
      reply: { ok: true, count: 2, value: 'L5' },
      body: { ids: [1, 2], action: 'level', value: 'L5' },
      text: '2条已移动到 L5',
    },
    { button: '[data-adm-del]', reply: { ok: true, count: 2 }, body: { ids: [1, 2], action: 'delete', value: null }, text: '2条已删除' },
  ])('$button sends $body, toasts "$text", empties the selection and reloads', async ({ button, level, reply, body, text }) => {
    // Three materials are drawn and two picked, so the ids in the body show that only chosen rows
    // are sent.
    draw([mat(1), mat(2), mat(3)]);
    pick(1, 2);
    // The list's value is read at the moment of the click, so no change event is needed here.
    if (level) q<HTMLSelectElement>('#adm-move').value = level;
    replies['/api/admin/materials/batch'] = reply;
    click(q(button));
    await settle();
    expect(calls[0].method).toBe('POST');
    expect(JSON.parse(calls[0].body!)).toEqual(body);
    expect(toastText()).toBe(text);
    expect(S.batSel!.size).toBe(0);
    expect(calls[1].url).toBe('/api/materials');
  });

  it('删除 asks about the number selected', () => {
    draw([mat(1), mat(2)]);
    pick(1, 2);
    // The stub declines, so the test sees the question's wording and also that nothing is sent
    // after it.
    const ask = vi.fn((_text: string) => false);
    vi.stubGlobal('confirm', ask);
    click(q('[data-adm-del]'));
    expect(ask.mock.calls[0][0]).toBe('确认删除选中的 2 条素材？此操作不可恢复。');
    expect(calls).toEqual([]);
  });

  // The first two cases fix the order of the checks: moving asks for a level first, and only with
  // a level chosen does it ask for a selection.
  it.each([
    { button: '[data-adm-move]', pickFirst: true, text: '请先在"移难度…"下拉选择目标难度' },
    { button: '[data-adm-move]', pickFirst: false, level: 'L3', text: '请先勾选要操作的素材' },
    { button: '[data-adm-del]', pickFirst: false, text: '请先勾选要删除的素材' },
  ])('$button: "$text" for 2500 ms, nothing sent', async ({ button, pickFirst, level, text }) => {
    vi.useFakeTimers();
    draw([mat(1)]);
    if (pickFirst) pick(1);
    if (level) q<HTMLSelectElement>('#adm-move').value = level;
    click(q(button));
    expect(toastText()).toBe(text);
    await vi.advanceTimersByTimeAsync(2500);
    expect(toastText()).toBe('');
    expect(calls).toEqual([]);
  });

  it('a refused batch toasts err or 操作失败 and keeps the selection', async () => {
    draw([mat(1)]);
    pick(1);
    // A reply with neither ok nor err is a refusal without a text, which brings out the default
    // wording.
    replies['/api/admin/materials/batch'] = {};
    click(q('[data-adm-bat="active"]'));
    await settle();
    expect(toastText()).toBe('操作失败');
    expect([...S.batSel!]).toEqual([1]);
    // The batch request alone was made: a refusal does not reload the list.
    expect(calls).toHaveLength(1);
  });
});
