// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderMats } from './materials.js';
import { coverUrl, mediaUrl } from './media.js';
import { PLAY, S, T, type Material } from './state.js';
import { $, bootConsole, change, click, fakeService, resetState, settle, toastText } from '../test/console-kit.js';

/**
 * Runs on through the whole file and is not reset between tests, so an id is never used twice.
 */
let seq = 0;
/**
 * Builds an active L1 audio material with a path of its own; the fields passed in are spread last
 * and so override these defaults.
 */
const mat = (fields: Partial<Material> = {}): Material => ({
  id: ++seq,
  title: `素材${seq}`,
  level: 'L1',
  media_type: 'audio',
  audio_url: `audio/m${seq}.mp3`,
  video_url: '',
  cover_url: '',
  duration_sec: 60,
  file_size: 2048,
  status: 'active',
  sort_order: 0,
  ...fields,
});

const ALL = ['content_read', 'content_write', 'content_audit', 'content_delete'];

/**
 * Puts the list and the permissions straight into the state and draws them. No request is made, so
 * a test can install its fake service before or after this call.
 */
function show(mats: Material[], perms = ALL) {
  S.mats = mats;
  T.perms = perms;
  renderMats();
}

/**
 * The ids are read in document order, so comparing them with a list checks the order of the rows
 * as well as which ones are shown.
 */
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => Number(r.dataset.row));
const rowBox = (id: number) => $<HTMLInputElement>(`[data-sel="${id}"]`);

// The page is set up once for the file, while the state is put back before every test.
beforeAll(bootConsole);
beforeEach(() => {
  resetState();
  // Questions are answered with yes unless a test replaces this stub, and a fresh mock each time
  // keeps calls from one test out of the next.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
});

describe('filters and rows', () => {
  it('filters by level and type without a request and titles the panel', () => {
    const svc = fakeService({});
    const a = mat();
    const c = mat({ media_type: 'video', video_url: 'v.webm' });
    show([a, mat({ level: 'L2' }), c]);
    // The level chip drops the L2 row; the type chip clicked later narrows that result further,
    // because both filters apply together.
    click($('[data-lv="L1"]'));
    expect($('#mt-title').textContent).toBe('L1 阶段素材');
    expect(rowIds()).toEqual([a.id, c.id]);
    click($('[data-ty="video"]'));
    expect(rowIds()).toEqual([c.id]);
    expect($('#mt-count').textContent).toBe('共 1 条');
    // The video filter is still on here, but no material has level L9, so the table falls back to
    // its empty line.
    click($('[data-lv="L9"]'));
    expect($('#mt-body').textContent).toContain('暂无素材，点右上角「新增素材」');
    // An empty call list shows that filtering works on the list in memory.
    expect(svc.calls).toEqual([]);
  });

  it('marks the media types and the covers with line icons, no emoji', () => {
    show([mat({ cover_url: 'static/covers/a.svg' }), mat({ media_type: 'video', video_url: 'v.webm' })]);
    const icons = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.querySelectorAll('svg.ico[aria-hidden="true"]').length);
    // The three type chips in order: "all" has no icon, audio and video have one each.
    expect(icons('[data-ty]')).toEqual([0, 1, 1]);
    expect(icons('.pill.lvp')).toEqual([1, 1]);
    // Only the first material has a cover, so there is a single cover button.
    expect(icons('[data-act="cover"]')).toEqual([1]);
    expect([...document.querySelectorAll('.pill.lvp')].map((p) => p.textContent?.trim())).toEqual(['L1', 'L1']);
    expect($('#mt-body').textContent + $('#mt-filters').textContent).not.toMatch(/[♪\p{Emoji_Presentation}\u{1F000}-\u{1FAFF}\uFE0F]/u);
  });

  it('escapes titles and paths from the service', () => {
    show([mat({ title: '<img src=x onerror=alert(1)>', audio_url: 'audio/"x".mp3' })]);
    // If the title were parsed as markup, an img element would stand in the table; the escaped
    // form in innerHTML shows that the text itself is still there.
    expect($('#mt-body').querySelector('img')).toBeNull();
    expect($('#mt-body').innerHTML).toContain('&lt;img');
  });

  // The switch needs both content_audit and a status of active or inactive; the first three cases
  // each miss one of these, and the last meets both.
  it.each([
    { what: 'a draft', m: { status: 'draft' }, perms: ALL, switch: false },
    { what: 'an active one without content_audit', m: { status: 'active' }, perms: ['content_read'], switch: false },
    { what: 'an unknown status', m: { status: 'weird' }, perms: ALL, switch: false },
    { what: 'an inactive one', m: { status: 'inactive' }, perms: ALL, switch: true },
  ])('status switch on $what: $switch', ({ m, perms, switch: expected }) => {
    show([mat(m)], perms);
    expect(document.querySelector('[data-act="status"]') !== null).toBe(expected);
  });

  it('edit and delete controls follow content_write and content_delete', () => {
    show([mat()], ['content_read']);
    expect(document.querySelector('[data-act="edit"]')).toBeNull();
    expect(document.querySelector('[data-act="del"]')).toBeNull();
    // Playing asks for no permission, so this button stays for an operator who may only read.
    expect(document.querySelector('[data-act="play"]')).not.toBeNull();
  });
});

describe('selection and batch actions', () => {
  it('three chosen under L1 stay chosen under L2, and delete asks about and removes those three', async () => {
    const l1 = [mat(), mat(), mat()];
    show([...l1, mat({ level: 'L2' })]);
    click($('[data-lv="L1"]'));
    for (const m of l1) {
      // Setting checked from a script fires no event, so the change has to be sent by hand for the
      // selection to follow.
      rowBox(m.id).checked = true;
      change(rowBox(m.id));
    }
    // Three are selected and three rows are shown, which ticks the select-all box.
    expect($<HTMLInputElement>('#mt-all').checked).toBe(true);
    click($('[data-lv="L2"]'));
    expect($('#mt-selcount').textContent).toBe('已选 3');
    // The selection still holds three ids while one L2 row is shown, so the box is cleared by the
    // redraw.
    expect($<HTMLInputElement>('#mt-all').checked).toBe(false);
    // The service is faked only now, since choosing rows and switching levels send nothing. The
    // list route is needed too, because a successful batch reads the list again.
    const svc = fakeService({ 'POST /api/admin/materials/batch': { ok: true }, 'GET /api/admin/materials': { ok: true, materials: [] } });
    click($('[data-act="bat-delete"]'));
    await settle();
    expect(confirm).toHaveBeenCalledWith('确认删除选中的 3 条素材？此操作不可恢复。');
    // The ids go out in the order they were ticked, as a Set keeps insertion order, and the L2 row
    // on screen is not among them.
    expect(svc.of('POST', '/api/admin/materials/batch')[0]!.body).toEqual({ ids: l1.map((m) => m.id), action: 'delete', value: null });
    // No count in the answer: the number of ids sent is reported.
    expect(toastText()).toBe('3条已删除');
    expect(S.sel.size).toBe(0);
    expect(svc.of('GET', '/api/admin/materials')).toHaveLength(1);
  });

  it('select-all replaces the selection by the shown rows', () => {
    const [a, b] = [mat(), mat({ level: 'L2' })];
    show([a!, b!]);
    // The L2 row is selected beforehand and then hidden by the L1 filter; ticking select-all must
    // drop it, not add to it.
    S.sel.add(b!.id);
    click($('[data-lv="L1"]'));
    const all = $<HTMLInputElement>('#mt-all');
    all.checked = true;
    change(all);
    expect([...S.sel]).toEqual([a!.id]);
    all.checked = false;
    change(all);
    // Unticking empties the whole selection, and the label becomes an empty text rather than a
    // zero.
    expect(S.sel.size).toBe(0);
    expect($('#mt-selcount').textContent).toBe('');
  });

  it.each([
    { act: 'bat-status', value: 'inactive', answer: { ok: true, count: 2 }, text: '2条状态已更新' },
    { act: 'bat-move', value: 'L4', answer: { ok: true, count: 2, value: 'L4' }, text: '2条已移动到 L4' },
  ])('$act toasts "$text"', async ({ act, value, answer, text }) => {
    const [a, b] = [mat(), mat()];
    show([a!, b!]);
    S.sel.add(a!.id).add(b!.id);
    const svc = fakeService({ 'POST /api/admin/materials/batch': answer, 'GET /api/admin/materials': { ok: true, materials: [] } });
    // The status button is picked by its data-value as well, whereas the move button takes its
    // target from the select, which is therefore set before the click.
    const btn = act === 'bat-status' ? $(`[data-act="bat-status"][data-value="${value}"]`) : $('[data-act="bat-move"]');
    if (act === 'bat-move') $<HTMLSelectElement>('#mt-move').value = value;
    click(btn);
    await settle();
    // A move is sent under the action name "level", not under the name of its button.
    expect(svc.of('POST', '/api/admin/materials/batch')[0]!.body).toMatchObject({ action: act === 'bat-move' ? 'level' : 'status', value });
    expect(toastText()).toBe(text);
  });

  // In the last case id 1 need not belong to a shown row: a selection that is not empty is enough
  // to reach the question about the level.
  it.each([
    { what: 'nothing selected', setup: () => {}, act: '[data-act="bat-status"]', text: '请先勾选要操作的素材' },
    { what: 'delete with nothing selected', setup: () => {}, act: '[data-act="bat-delete"]', text: '请先勾选要删除的素材' },
    { what: 'a move without a level', setup: () => S.sel.add(1), act: '[data-act="bat-move"]', text: '请先在「移难度…」选择目标难度' },
  ])('$what: "$text" and no request', ({ setup, act, text }) => {
    show([mat()]);
    // The page is set up only once and an earlier test chooses a level in this select, so the
    // value is cleared explicitly.
    $<HTMLSelectElement>('#mt-move').value = '';
    setup();
    const svc = fakeService({});
    click($(act));
    // The toast is there without waiting, because these checks end the action before any request.
    expect(toastText()).toBe(text);
    expect(svc.calls).toEqual([]);
  });

  it('a refused batch shows its reason and keeps the selection', async () => {
    const a = mat();
    show([a]);
    S.sel.add(a.id);
    // The reason travels in the JSON body of a 404, so this also covers reading err from an answer
    // with an error status.
    fakeService({ 'POST /api/admin/materials/batch': { status: 404, json: { ok: false, err: '所选素材不存在或已被删除' } } });
    click($('[data-act="bat-status"]'));
    await settle();
    expect(toastText()).toBe('所选素材不存在或已被删除');
    // Keeping the selection lets the operator try again without ticking the rows anew.
    expect(S.sel.has(a.id)).toBe(true);
  });
});

describe('sort order', () => {
  // The text is cut to its leading whole number and held at 0 or above: "2.9" parses to 2, "-4" is
  // raised to 0, and an empty field, which parses to NaN, also gives 0.
  it.each([
    { typed: '2.9', saved: 2 },
    { typed: '-4', saved: 0 },
    { typed: '', saved: 0 },
    { typed: '15', saved: 15 },
  ])('"$typed" saves $saved', async ({ typed, saved }) => {
    const a = mat();
    show([a]);
    const svc = fakeService({ [`PUT /api/admin/materials/${a.id}/sort`]: { ok: true }, 'GET /api/admin/materials': { ok: true, materials: [a] } });
    const field = $<HTMLInputElement>(`[data-sort="${a.id}"]`);
    field.value = typed;
    change(field);
    // Checked before settle(): the cleaned number and the lock are in place while the request is
    // still under way.
    expect(field.value).toBe(String(saved));
    expect(field.disabled).toBe(true);
    await settle();
    expect(svc.of('PUT', `/api/admin/materials/${a.id}/sort`)[0]!.body).toEqual({ sort_order: saved });
    expect(toastText()).toBe(`排序序号已保存为 ${saved}`);
  });

  it('without an answer the field is enabled again and "排序保存失败" shows', async () => {
    const a = mat();
    show([a]);
    // 'none' makes the call end without an answer, so there is no err and the fallback text is
    // used.
    fakeService({ [`PUT /api/admin/materials/${a.id}/sort`]: 'none' });
    const field = $<HTMLInputElement>(`[data-sort="${a.id}"]`);
    field.value = '3';
    change(field);
    await settle();
    // A failed save does not redraw the table, so this is still the same element and must be
    // usable again.
    expect(field.disabled).toBe(false);
    expect(toastText()).toBe('排序保存失败');
  });
});

describe('row actions', () => {
  it('the status switch sends its target and reloads', async () => {
    const a = mat({ status: 'active' });
    show([a]);
    const svc = fakeService({ [`PUT /api/admin/materials/${a.id}/status`]: { ok: true }, 'GET /api/admin/materials': { ok: true, materials: [] } });
    click($('[data-act="status"]'));
    await settle();
    // The target is the opposite of the status the row was drawn with.
    expect(svc.of('PUT', `/api/admin/materials/${a.id}/status`)[0]!.body).toEqual({ status: 'inactive' });
    expect(toastText()).toBe('状态已更新');
  });

  it('delete asks first and does nothing when declined', async () => {
    const a = mat();
    show([a]);
    // Replaces the agreeing stub for this test; beforeEach puts it back for the next one.
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    const svc = fakeService({});
    click($('[data-act="del"]'));
    expect(confirm).toHaveBeenCalledWith('确认删除该素材？此操作不可恢复。');
    expect(svc.calls).toEqual([]);
  });
});

describe('actions without an answer', () => {
  // The route is built by a function because the material's id is known only once the test has
  // made it.
  it.each([
    { act: 'status', key: (id: number) => `PUT /api/admin/materials/${id}/status` },
    { act: 'del', key: (id: number) => `DELETE /api/admin/materials/${id}` },
    { act: 'bat-status', key: () => 'POST /api/admin/materials/batch' },
  ])('$act says "网络错误，请重试" and keeps the list', async ({ act, key }) => {
    const a = mat({ status: 'active' });
    show([a]);
    S.sel.add(a.id);
    fakeService({ [key(a.id)]: 'none' });
    click($(`[data-act="${act}"]`));
    await settle();
    expect(toastText()).toBe('网络错误，请重试');
    // Without an answer the action stops before its reload, so row and selection stay as they
    // were.
    expect(rowIds()).toEqual([a.id]);
    expect(S.sel.has(a.id)).toBe(true);
  });
});

describe('media addresses', () => {
  // A path with and without "static/" leads to the same address, and an empty path stays empty
  // instead of becoming the bare base.
  it.each([
    { input: 'audio/x.mp3', expected: `${location.origin}/static/audio/x.mp3` },
    { input: 'static/audio/x.mp3', expected: `${location.origin}/static/audio/x.mp3` },
    { input: '', expected: '' },
  ])('media $input → $expected', ({ input, expected }) => expect(mediaUrl(input)).toBe(expected));

  // A full address passes unchanged; for a path the leading slash is removed before joining, so no
  // double slash appears.
  it.each([
    { input: 'https://img.example/c.png', expected: 'https://img.example/c.png' },
    { input: '/covers/a.png', expected: `${location.origin}/covers/a.png` },
    { input: 'static/covers/a.svg', expected: `${location.origin}/static/covers/a.svg` },
  ])('cover $input → $expected', ({ input, expected }) => expect(coverUrl(input)).toBe(expected));
});

describe('preview', () => {
  it('a video without a video path plays its audio; a second click stops it', () => {
    const a = mat({ media_type: 'video', video_url: '', audio_url: 'audio/a.mp3' });
    show([a]);
    // The type says video but its path is empty, so the preview falls back to the audio path and
    // no video player is made.
    click($('[data-act="play"]'));
    expect(PLAY.audio?.src).toBe(`${location.origin}/static/audio/a.mp3`);
    expect(PLAY.video).toBeNull();
    expect($('[data-act="play"]').textContent).toBe('⏸');
    click($('[data-act="play"]'));
    expect(PLAY.curId).toBeNull();
    expect($('[data-act="play"]').textContent).toBe('▶');
  });

  it("another material's ▶ switches the preview to it", () => {
    const [a, b] = [mat(), mat({ media_type: 'video', video_url: 'static/video/b.webm' })];
    show([a!, b!]);
    click($(`[data-act="play"][data-id="${a!.id}"]`));
    // Only one preview runs at a time: starting b clears the audio of a and turns its button back
    // to ▶.
    click($(`[data-act="play"][data-id="${b!.id}"]`));
    expect(PLAY.curId).toBe(b!.id);
    expect(PLAY.audio).toBeNull();
    expect(document.querySelector('video.float-video')?.getAttribute('src')).toBe(`${location.origin}/static/video/b.webm`);
    expect($(`[data-act="play"][data-id="${a!.id}"]`).textContent).toBe('▶');
  });

  it('without media the demonstration sentence is spoken in en-US', () => {
    // The mock keeps the utterance it is given, so its text and language can be read back below.
    const speak = vi.fn();
    vi.stubGlobal('speechSynthesis', { speak, cancel: vi.fn() });
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        /**
         * Starts empty, so the "en-US" checked below must have been set by the code being tested.
         */
        lang = '';
        constructor(public text: string) {}
      },
    );
    const a = mat({ audio_url: '', demo_text: 'The cat says meow.' });
    show([a]);
    click($('[data-act="play"]'));
    expect(speak.mock.calls[0]![0]).toMatchObject({ text: 'The cat says meow.', lang: 'en-US' });
    expect(toastText()).toBe('无音频，已用 TTS 朗读演示句');
    expect(PLAY.curId).toBe(a.id);
    // Speech records the material as current but leaves its button at ▶, unlike audio playback,
    // which shows ⏸.
    expect($('[data-act="play"]').textContent).toBe('▶');
  });

  it('the cover opens over the page and closes on a click', () => {
    show([mat({ cover_url: 'static/covers/a.svg' })]);
    click($('[data-act="cover"]'));
    expect($('#cover-view').hidden).toBe(false);
    expect($('#cover-view img').getAttribute('src')).toBe(`${location.origin}/static/covers/a.svg`);
    // The click lands on the picture inside the overlay, not on the overlay itself, and still
    // closes it.
    click($('#cover-view img'));
    expect($('#cover-view').hidden).toBe(true);
  });
});
