// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseFiles, openMatForm } from './editor.js';
import { S, T, type Material } from './state.js';
import { $, bootConsole, click, fakeService, fakeUpload, resetState, toastText } from '../test/console-kit.js';

const ALL = ['content_read', 'content_write', 'content_audit', 'content_delete'];
/** A file of a given size without its bytes. */
const file = (name: string, size?: number): File => {
  // size is a getter on the prototype, so an own property shadows it for this one object.
  const f = new File(['x'], name);
  if (size !== undefined) Object.defineProperty(f, 'size', { value: size });
  return f;
};
/**
 * chooseFiles only reads files and only writes value, so a plain object is enough of a picker.
 */
const pick = (files: File[]) => chooseFiles({ files, value: 'C:\\fakepath' } as unknown as HTMLInputElement);
const val = (id: string) => $<HTMLInputElement>(id).value;
const saved = { ok: true };
/**
 * The default duration of 125 s is no multiple of 6, so a rounded value can be told from the
 * stored one.
 */
const existing = (fields: Partial<Material> = {}): Material => ({
  id: 42,
  title: '旧标题',
  level: 'L4',
  theme: '故事',
  media_type: 'video',
  audio_url: '',
  video_url: 'static/video/old.webm',
  cover_url: 'static/covers/old.svg',
  duration_sec: 125,
  status: 'active',
  ...fields,
});

/** Media elements made by the duration reading, so a test can play their part. */
function watchMedia() {
  const made: HTMLMediaElement[] = [];
  // Bound before the spy takes its place; otherwise the replacement below would call itself
  // without end.
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const el = real(tag);
    // Only media elements are collected; every element is still a real one, whatever its tag.
    if (tag === 'audio' || tag === 'video') made.push(el as HTMLMediaElement);
    return el;
  }) as typeof document.createElement);
  return made;
}

/**
 * One fake millisecond runs the timers that are due and lets pending promises settle, far short of
 * the 10 s allowed for reading a duration.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

beforeAll(bootConsole);
beforeEach(() => {
  resetState();
  T.perms = ALL;
  // Reading a duration is given up after 10 s; fake timers let the tests pass that limit at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the createElement spy off again, so it does not go on collecting elements in the next
  // test.
  vi.restoreAllMocks();
});

describe('choosing media files', () => {
  // The mode follows the number of files left after filtering, not the number picked. Of a.mp3,
  // notes.txt and b.webm two remain, which makes a batch; of a.mp3, notes.txt and pic.gif one
  // remains, which makes a single choice with its title taken from the file name.
  it.each([
    { names: ['lesson.final.mp3'], mode: 'single', title: 'lesson.final', type: 'audio', state: '已选择：lesson.final.mp3（音频，保存时上传）' },
    { names: ['CLIP.MP4'], mode: 'single', title: 'CLIP', type: 'video', state: '已选择：CLIP.MP4（视频，保存时上传）' },
    { names: ['a.mp3', 'notes.txt', 'b.webm'], mode: 'batch', title: '', type: '', state: '已选择 2 个文件，将批量导入' },
    { names: ['a.mp3', 'notes.txt', 'pic.gif'], mode: 'single', title: 'a', type: 'audio', state: '已选择：a.mp3（音频，保存时上传）' },
  ])('$names → $mode', ({ names, mode, title, type, state }) => {
    openMatForm();
    pick(names.map((n) => file(n)));
    expect(val('#mf-title')).toBe(title);
    expect($<HTMLInputElement>('#mf-title').disabled).toBe(mode === 'batch');
    expect($('#mf-hint').hidden).toBe(mode !== 'batch');
    expect(S.pendingType).toBe(type);
    // pendingFiles is null for a single choice, so the count falls back to 1; a batch must hold
    // just the two files that were kept.
    expect(S.pendingFiles?.length ?? 1).toBe(mode === 'batch' ? 2 : 1);
    expect($('#mf-state').textContent).toBe(state);
  });

  // Three choices in one dialog: the last two are dropped whole, so the first file must still be
  // pending at the end.
  it('a typed title is kept; a dropped file is named; an all-dropped choice leaves the earlier one', () => {
    openMatForm();
    $<HTMLInputElement>('#mf-title').value = '我的标题';
    pick([file('a.mp3')]);
    expect(val('#mf-title')).toBe('我的标题');
    // One MB over the limit with a supported extension, so it is the size check that refuses it.
    pick([file('huge.mov', 513 * 1024 * 1024)]);
    expect(toastText()).toBe('跳过超 512MB 的文件：huge.mov');
    pick([file('x.doc')]);
    expect(toastText()).toBe('跳过不支持的文件：x.doc');
    expect(S.pendingFile?.name).toBe('a.mp3');
  });
});

describe('single save', () => {
  it('uploads with progress, reads the duration and saves it as a multiple of 6 s (125 → 126)', async () => {
    const media = watchMedia();
    const up = fakeUpload(() => ({ ok: true, url: 'static/audio/new.mp3' }));
    const svc = fakeService({ 'POST /api/admin/materials': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    openMatForm();
    pick([file('farm.mp3')]);
    click($('#mf-save'));
    // Read before the first await: the click itself has to set the lock, leaving no gap in which a
    // second click could start another save.
    expect($('#mf-save').textContent).toBe('保存中…');
    expect($<HTMLInputElement>('#mf-title').disabled).toBe(true);
    // This flush finishes the upload and brings the code to the point where a media element exists
    // and waits for its metadata.
    await flush();
    expect(up.progress).toEqual(['50%']);
    // duration is read-only on a media element, so it is defined on the object, and before the
    // event that makes the code read it.
    Object.defineProperty(media[0]!, 'duration', { value: 125 });
    media[0]!.dispatchEvent(new Event('loadedmetadata'));
    await flush();
    // The whole body is compared: a new material sends the fields it does not use as empty strings
    // rather than leaving them out.
    expect(svc.of('POST', '/api/admin/materials')[0]!.body).toEqual({
      title: 'farm',
      level: 'L1',
      status: 'draft',
      theme: '',
      duration_sec: 126,
      media_type: 'audio',
      audio_url: 'static/audio/new.mp3',
      video_url: '',
      demo_text: '',
      cover_url: '',
      transcript: '',
    });
    // The state line gives the time as read, 125 s = 2′5″. The request carries the rounded one:
    // 125 / 6 = 20.83 goes to 21, and 21 × 6 = 126.
    expect($('#mf-state').textContent).toBe('已上传：static/audio/new.mp3（时长 2′5″）');
    expect(toastText()).toBe('已新增');
    expect($('#mf').hidden).toBe(true);
    expect($('#mf-save').textContent).toBe('保存');
  });

  it('a duration unreadable within 10 s saves 0 for a new material', async () => {
    fakeUpload(() => ({ ok: true, url: 'static/video/c.webm' }));
    const svc = fakeService({ 'POST /api/admin/materials': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    openMatForm();
    pick([file('clip.webm')]);
    click($('#mf-save'));
    // No media event is fired, so only the time limit can end the wait: at 9,999 ms nothing has
    // been sent, and one millisecond later the save goes out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(svc.of('POST', '/api/admin/materials')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.of('POST', '/api/admin/materials')[0]!.body).toMatchObject({
      duration_sec: 0,
      media_type: 'video',
      video_url: 'static/video/c.webm',
      audio_url: '',
    });
  });

  it('an edited video given an mp3 becomes audio and keeps its old duration, rounded, when the new one is unreadable', async () => {
    fakeUpload(() => ({ ok: true, url: 'static/audio/n.mp3' }));
    const svc = fakeService({ 'PUT /api/admin/materials/42': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    // The edited material has to be in S.mats as well as in the form; without it saving stops with
    // 素材数据异常.
    S.mats = [existing()];
    openMatForm(S.mats[0]);
    expect($('#mf-heading').textContent).toBe('编辑素材 #42');
    expect($('#mf-state').textContent).toBe('当前文件：static/video/old.webm（可重新上传替换）');
    pick([file('n.mp3')]);
    click($('#mf-save'));
    // The form was filled with the old 125 s as 2.1 minutes, which comes back as 126 once the new
    // file's duration is given up. The change of type also has to empty video_url, so that the
    // material does not point to two files.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(svc.of('PUT', '/api/admin/materials/42')[0]!.body).toMatchObject({
      duration_sec: 126,
      media_type: 'audio',
      audio_url: 'static/audio/n.mp3',
      video_url: '',
      status: 'active',
    });
    expect(toastText()).toBe('已保存');
  });

  it('an edit without a new file sends its current path, an empty demo text and the stored duration to the second', async () => {
    const svc = fakeService({ 'PUT /api/admin/materials/42': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    S.mats = [existing()];
    openMatForm(S.mats[0]);
    click($('#mf-save'));
    await flush();
    // With no new file the stored 125 goes out unrounded, although the form shows 2.1 minutes:
    // opening and saving a material must not shift its duration.
    expect(svc.of('PUT', '/api/admin/materials/42')[0]!.body).toEqual({
      title: '旧标题',
      level: 'L4',
      status: 'active',
      theme: '故事',
      duration_sec: 125,
      media_type: 'video',
      audio_url: '',
      video_url: 'static/video/old.webm',
      demo_text: '',
      cover_url: 'static/covers/old.svg',
      transcript: '',
    });
  });

  it("shows the material's 原文 in the editor and saves it as edited, line breaks and all", async () => {
    const svc = fakeService({ 'PUT /api/admin/materials/42': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    S.mats = [existing({ transcript: 'Mum: Time for bed.\nLeo: OK.' })];
    openMatForm(S.mats[0]);
    expect(val('#mf-transcript')).toBe('Mum: Time for bed.\nLeo: OK.');
    $<HTMLTextAreaElement>('#mf-transcript').value = 'Mum: Time for bed.\n\nLeo: Five more minutes?';
    click($('#mf-save'));
    await flush();
    expect(svc.of('PUT', '/api/admin/materials/42')[0]!.body).toMatchObject({ transcript: 'Mum: Time for bed.\n\nLeo: Five more minutes?' });
    // Opening the form for a new material must clear the text left by the edited one.
    openMatForm();
    expect(val('#mf-transcript')).toBe('');
  });

  // Each row passes the checks before its own. The second fills in a title, so that the missing
  // file is what stops it; the third hands a material to the form without putting it in S.mats.
  it.each([
    { what: 'no title', setup: () => openMatForm(), text: '请填写素材标题' },
    { what: 'a new material without a file', setup: () => (openMatForm(), ($<HTMLInputElement>('#mf-title').value = 'x')), text: '请先选择音频/视频文件' },
    { what: 'an edited material gone from the list', setup: () => openMatForm(existing()), text: '素材数据异常' },
  ])('$what: "$text" and nothing sent', async ({ setup, text }) => {
    const svc = fakeService({});
    setup();
    click($('#mf-save'));
    await flush();
    expect(toastText()).toBe(text);
    expect(svc.calls).toEqual([]);
  });

  // The two upload rows keep a good answer ready for the save, so going on after a failed upload
  // would show up as a success toast and a closed dialog. The two save rows have a good upload, so
  // that the failure comes from the save alone.
  it.each([
    { what: 'a refused upload', upload: { ok: false, err: '不支持的文件类型' }, save: saved, text: '不支持的文件类型' },
    { what: 'an upload without an answer', upload: 'network' as const, save: saved, text: '网络错误，上传失败' },
    {
      what: 'a refused save',
      upload: { ok: true, url: 'static/audio/a.mp3' },
      save: { status: 400, json: { ok: false, err: '标题格式不正确' } },
      text: '标题格式不正确',
    },
    { what: 'a save without an answer', upload: { ok: true, url: 'static/audio/a.mp3' }, save: 'none' as const, text: '网络错误，请重试' },
  ])('$what keeps the dialog open and unlocked with "$text"', async ({ upload, save, text }) => {
    fakeUpload(() => upload);
    fakeService({ 'POST /api/admin/materials': save });
    openMatForm();
    pick([file('a.mp3')]);
    click($('#mf-save'));
    // More than 10 s, because after a good upload the save is held back until the duration has
    // been read or given up.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(toastText()).toBe(text);
    expect($('#mf').hidden).toBe(false);
    // Controls have to be usable again after a failure, or the operator could not correct the
    // entry and retry.
    expect($<HTMLInputElement>('#mf-title').disabled).toBe(false);
    expect($('#mf-bar').hidden).toBe(true);
  });
});

describe('batch import', () => {
  it('five files with one failed upload: four materials and the summary toast', async () => {
    const up = fakeUpload((f) => (f.name === 'c.mp3' ? { ok: false, err: '上传失败' } : { ok: true, url: `static/audio/${f.name}` }));
    const svc = fakeService({ 'POST /api/admin/materials': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    openMatForm();
    $<HTMLSelectElement>('#mf-level').value = 'L6';
    // The surrounding spaces show that the theme is trimmed before it is sent.
    $<HTMLInputElement>('#mf-theme').value = ' 故事 ';
    pick(['a.mp3', 'b.mp3', 'c.mp3', 'd.webm', 'e.m4a'].map((n) => file(n)));
    click($('#mf-save'));
    // Enough for all five files yet far below the 10 s limit, so a batch cannot be waiting for
    // durations; the body below carries 0.
    await vi.advanceTimersByTimeAsync(50);
    expect(up.sent.map((f) => f.name)).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'd.webm', 'e.m4a']);
    const posts = svc.of('POST', '/api/admin/materials').map((c) => c.body as Record<string, unknown>);
    // c was uploaded but refused, so it gets no material, and the files after it still go through.
    expect(posts.map((b) => b.title)).toEqual(['a', 'b', 'd', 'e']);
    // Index 2 is d, as c has no entry. Its type comes from the .webm name, even though the fake
    // answers with a path under static/audio. Unlike a single save, the body has no transcript.
    expect(posts[2]).toEqual({
      title: 'd',
      level: 'L6',
      status: 'draft',
      theme: '故事',
      duration_sec: 0,
      media_type: 'video',
      audio_url: '',
      video_url: 'static/audio/d.webm',
      demo_text: '',
      cover_url: '',
    });
    expect(toastText()).toBe('批量导入完成：成功 4 个，失败 1 个');
    expect($('#mf').hidden).toBe(true);
    // The pending list is let go even when one of its files failed, so a later save cannot import
    // the others twice.
    expect(S.pendingFiles).toBeNull();
  });

  it('from the editor of an active material, new materials take its status, level and theme', async () => {
    fakeUpload((f) => ({ ok: true, url: `static/audio/${f.name}` }));
    const svc = fakeService({ 'POST /api/admin/materials': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    S.mats = [existing()];
    openMatForm(S.mats[0]);
    pick([file('x.mp3'), file('y.mp3')]);
    click($('#mf-save'));
    await vi.advanceTimersByTimeAsync(50);
    // The open material only lends its settings; neither file may replace its own media.
    expect(svc.of('PUT', '/api/admin/materials/42')).toHaveLength(0);
    expect(svc.of('POST', '/api/admin/materials').map((c) => c.body)).toMatchObject([
      { title: 'x', status: 'active', level: 'L4', theme: '故事' },
      { title: 'y', status: 'active', level: 'L4', theme: '故事' },
    ]);
    // With no failure the toast has its own wording and leaves out the count of failed files.
    expect(toastText()).toBe('已批量导入 2 个素材');
  });

  it('shows which file is being imported', async () => {
    fakeUpload(() => ({ ok: true, url: 'static/audio/q.mp3' }));
    fakeService({ 'POST /api/admin/materials': saved, 'GET /api/admin/materials': { ok: true, materials: [] } });
    openMatForm();
    pick([file('p.mp3'), file('q.mp3')]);
    click($('#mf-save'));
    // Read straight after the click, while the first upload is still pending.
    expect($('#mf-state').textContent).toBe('正在导入 1/2：p.mp3');
    // Lets the import run to its end; otherwise it would still be going when afterEach brings the
    // real timers back.
    await vi.advanceTimersByTimeAsync(50);
  });
});

describe('cover upload', () => {
  const pickCover = (f: File) => {
    const picker = $<HTMLInputElement>('#mf-cover-file');
    // The array covers the picker's own files list; configurable allows it to be defined again on
    // the same element by a later pick.
    Object.defineProperty(picker, 'files', { value: [f], configurable: true });
    // The change listener sits on document, so the event reaches it only by bubbling.
    picker.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it.each([
    { f: file('pic.gif'), text: '封面仅支持 png/jpg/jpeg/webp' },
    { f: file('big.png', 21 * 1024 * 1024), text: '封面图请小于 20MB' },
  ])('refuses $f.name', ({ f, text }) => {
    // This fake would accept the file, so an empty sent list proves the refusal came before any
    // upload.
    const up = fakeUpload(() => ({ ok: true, url: 'x' }));
    openMatForm();
    pickCover(f);
    expect(toastText()).toBe(text);
    expect(up.sent).toEqual([]);
  });

  it('puts the uploaded path in the cover field', async () => {
    fakeUpload(() => ({ ok: true, url: 'static/covers/c.png' }));
    openMatForm();
    // The upper-case extension checks that the picture types are matched without regard to case.
    pickCover(file('c.PNG'));
    await flush();
    expect(val('#mf-cover')).toBe('static/covers/c.png');
    expect($('#mf-cover-state').textContent).toBe('已上传封面：static/covers/c.png');
    // After a cover upload the dialog must be ready for saving, with the button back to its usual
    // text.
    expect($('#mf-save').textContent).toBe('保存');
  });
});
