/*
 * Takes the administrator through the console with real media files: sign-in, overview, upload,
 * preview, a move between levels, deletion and a batch import. The steps build on one another,
 * since the uploaded mp3 and clip are the ones later played, ticked and moved, and the mp3 is then
 * deleted. What the page shows is compared with the database, and the deletion with the disk as
 * well. The media are made in a temporary folder before the test and need `espeak-ng` and `ffmpeg`
 * on the machine.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSeedMaterials } from '../server/seed.js';
import { DESKTOP, faults, serverAndBrowser, shot } from './harness.js';
import { makeVideo } from '../test/media-fixtures.js';

/**
 * Filled by beforeAll, so it can be read inside a test but not while the file loads.
 */
let media: { mp3: string; webm: string; extra: string[] };
/**
 * Stays empty if the folder was never made, and the cleanup then has nothing to remove.
 */
let mediaDir = '';
const NARROW = { width: 760, height: 900 };

/** A real minute of speech and silence as mp3 and a short WebM clip, made fresh for the run. */
function makeMedia(dir: string) {
  const wav = path.join(dir, 'speech.wav');
  // The call blocks until the tool ends and throws if it is absent or fails, so the setup stops
  // here.
  execFileSync('espeak-ng', ['-w', wav, 'Good morning. The little duck swims in the pond.']);
  // The inner dot is deliberate test data: the suggested title must lose only the last extension
  // and become `pond.lesson`.
  const mp3 = path.join(dir, 'pond.lesson.mp3');
  // Silence is added until the whole lasts 60 seconds, whatever the length of the speech. At 128
  // kbit/s that is about 960,000 bytes, enough to watch an upload in progress.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, '-af', 'apad=whole_dur=60', '-b:a', '128k', mp3]);
  const webm = makeVideo(path.join(dir, 'Duck Clip.webm'), 'sine=frequency=440');
  // Copies of the same mp3, so each of the three must later be stored with 60 seconds too.
  const extra = ['one.mp3', 'two.mp3', 'three.mp3'].map((n) => {
    const f = path.join(dir, n);
    fs.copyFileSync(mp3, f);
    return f;
  });
  return { mp3, webm, extra };
}

const journey = serverAndBrowser();
beforeAll(() => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrup-console-'));
  media = makeMedia(mediaDir);
});
afterAll(() => {
  if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
});

const toast = (page: Page) => page.locator('#toast');

async function signIn(page: Page) {
  await page.waitForSelector('#login:not([hidden])');
  expect(await page.inputValue('#lg-phone')).toBe('13800000000');
  await page.click('[data-act="send-code"]');
  // The code is filled in only after this message, once the request for it has been answered.
  await expect.poll(() => toast(page).textContent()).toBe('验证码已发送（开发码 123456）');
  await page.fill('#lg-code', '123456');
  await page.click('[data-act="sign-in"]');
  await page.waitForSelector('#layout:not([hidden]) #st-cards .card');
}

/**
 * Names two slots on the page's window. The observers fill them in the browser, and a later
 * evaluate call brings them back to the test.
 */
type Watched = { __widths: string[]; __states: string[] };

/** Records every width the upload bar takes and every text of the editor's state line. */
const watchEditor = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Watched;
    w.__widths = [];
    w.__states = [];
    const bar = document.getElementById('mf-prog')!;
    const state = document.getElementById('mf-state')!;
    // The width is part of the style attribute, so watching attributes is enough. The callback
    // runs after the script that made the change, and notes the width at that moment.
    new MutationObserver(() => w.__widths.push(bar.style.width)).observe(bar, { attributes: true });
    // These options catch both a replaced text node and a text edited in place.
    new MutationObserver(() => w.__states.push(state.textContent ?? '')).observe(state, { childList: true, characterData: true, subtree: true });
  });

/**
 * Gives undefined when no row has the title, which is how the test tells both arrival and
 * deletion. If several share a title, only one comes back.
 */
const materialByTitle = (title: string) => journey.server.app.ctx.db.selectFrom('materials').selectAll().where('title', '=', title).executeTakeFirst();

describe('the operations console', () => {
  it('the administrator signs in, sees the seeded figures, uploads, previews, moves and deletes', async () => {
    const watched = await journey.page(`${journey.base}/admin.html`, DESKTOP);
    const { page, context } = watched;
    await shot(page, 'console-signin-1440');
    await page.setViewportSize(NARROW);
    await shot(page, 'console-signin-760');
    await page.setViewportSize(DESKTOP);
    await signIn(page);

    const seed = readSeedMaterials();
    // The third card counts active materials only, while the note beneath it counts all the seeded
    // ones.
    const active = seed.filter((m) => m.status === 'active');
    const { db } = journey.server.app.ctx;
    const parents = (await db.selectFrom('users').select('id').where('role', '=', 'parent').execute()).length;
    const values = await page.locator('#st-cards .card-value').allTextContents();
    expect(values.slice(0, 3)).toEqual([String(parents), '1', String(active.length)]);
    expect(await page.locator('#st-cards .card-note').nth(2).textContent()).toBe(`共 ${seed.length} 条`);
    // The level and its figure are neighbouring elements, so their texts join without a space.
    expect(await page.locator('.bar-row').first().textContent()).toBe(`L1${active.filter((m) => m.level === 'L1').length} 条`);
    expect(await page.locator('#sb-role').textContent()).toBe('超级管理员');
    await shot(page, 'console-overview-1440');
    await page.setViewportSize(NARROW);
    await shot(page, 'console-overview-760');
    await page.setViewportSize(DESKTOP);

    // A single mp3 through the editor, sent slowly enough to watch the progress bar fill.
    await page.click('[data-page="mats"]');
    await page.waitForSelector('#mt-body [data-row]');
    // The DevTools protocol gives control over the network speed, and is available in Chromium
    // only.
    const cdp = await context.newCDPSession(page);
    // The limit is in bytes per second and -1 means none. About 960,000 bytes at 409,600 per
    // second take a little over two seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
    await page.click('[data-act="new-mat"]');
    await page.setInputFiles('#mf-file', media.mp3);
    expect(await page.inputValue('#mf-title')).toBe('pond.lesson');
    await page.selectOption('#mf-level', 'L2');
    // Started before the save, so the first changes are not missed.
    await watchEditor(page);
    await page.click('#mf-save');
    await page.waitForSelector('#mf-bar:not([hidden])');
    await expect.poll(() => toast(page).textContent(), { timeout: 20_000 }).toBe('已新增');
    // The limit is lifted again, or the later uploads would crawl too.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const seen = await page.evaluate(() => {
      const w = window as unknown as Watched;
      return { widths: w.__widths, states: w.__states };
    });
    // A bar that jumped straight from 0% to 100% would fail here; at least one width in between is
    // required.
    expect(seen.widths.some((w) => w !== '0%' && w !== '100%')).toBe(true);
    expect(seen.widths.at(-1)).toBe('100%');
    // The page itself read the duration of the uploaded copy.
    expect(seen.states.some((t) => /^已上传：static\/audio\/[0-9a-f]+\.mp3（时长 1′）$/.test(t))).toBe(true);
    const mp3 = await materialByTitle('pond.lesson');
    // The service read the length of the stored copy.
    expect(mp3).toMatchObject({ level: 'L2', status: 'draft', media_type: 'audio', duration_sec: 60 });
    expect(mp3!.audio_url).toMatch(/^static\/audio\/[0-9a-f]+\.mp3$/);
    // No cover was chosen in the form, yet the stored material must have one.
    expect(mp3!.cover_url).toMatch(/^static\/covers\/.+\.svg$/);

    // A WebM video.
    await page.click('[data-act="new-mat"]');
    await page.setInputFiles('#mf-file', media.webm);
    expect(await page.textContent('#mf-state')).toBe('已选择：Duck Clip.webm（视频，保存时上传）');
    await page.click('#mf-save');
    // The message from the mp3 may still be on the page with the same text, so the new row is what
    // shows that this upload went through.
    await expect.poll(() => materialByTitle('Duck Clip'), { timeout: 20_000 }).toBeDefined();
    expect(await toast(page).textContent()).toBe('已新增');
    await page.waitForSelector('#mf', { state: 'hidden' });
    const webm = await materialByTitle('Duck Clip');
    // The service's reading of the 4-second clip outweighs the page's estimate, a multiple of 6 s.
    expect(webm).toMatchObject({ media_type: 'video', status: 'draft', level: 'L1', duration_sec: 4 });

    // Both drafts are listed; the audio one previews.
    await page.click('[data-lv="all"]');
    // Found by id, so it keeps working whatever the title, level or position of the row.
    const row = (id: number) => page.locator(`tr[data-row="${id}"]`);
    await expect.poll(() => row(mp3!.id).textContent()).toContain('草稿');
    expect(await row(mp3!.id).textContent()).toContain('1′');
    await row(mp3!.id).locator('[data-act="play"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('播放中：pond.lesson（再次点击播放键暂停）');
    expect(await row(mp3!.id).locator('[data-act="play"]').textContent()).toBe('⏸');
    await row(mp3!.id).locator('[data-act="play"]').click();
    expect(await row(mp3!.id).locator('[data-act="play"]').textContent()).toBe('▶');
    await row(webm!.id).locator('[data-act="play"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('播放中：Duck Clip（点击视频或暂停按钮关闭）');
    expect(await page.locator('video.float-video').isVisible()).toBe(true);
    await page.locator('video.float-video').click();
    expect(await page.locator('video.float-video').count()).toBe(0);

    // A batch move takes both to L7, under a level filter that hides them.
    await page.click('[data-lv="L2"]');
    // The mp3 is at L2 and the clip at L1, so each is ticked under its own filter. The count of 2
    // shows that a tick survives a change of filter.
    await row(mp3!.id).locator('[data-sel]').check();
    await page.click('[data-lv="L1"]');
    await row(webm!.id).locator('[data-sel]').check();
    expect(await page.textContent('#mt-selcount')).toBe('已选 2');
    await page.selectOption('#mt-move', 'L7');
    await shot(page, 'console-library-1440');
    await page.setViewportSize(NARROW);
    await shot(page, 'console-library-760');
    await page.setViewportSize(DESKTOP);
    await page.click('[data-act="bat-move"]');
    await expect.poll(() => toast(page).textContent()).toBe('2条已移动到 L7');
    expect((await materialByTitle('pond.lesson'))!.level).toBe('L7');
    expect((await materialByTitle('Duck Clip'))!.level).toBe('L7');

    // A delete removes it from the list and its file from the disk.
    await page.click('[data-lv="L7"]');
    // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
    // handler is in place before the click. It answers one dialog only.
    page.once('dialog', (d) => void d.accept());
    await row(mp3!.id).locator('[data-act="del"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已删除');
    await expect.poll(() => row(mp3!.id).count()).toBe(0);
    expect(await materialByTitle('pond.lesson')).toBeUndefined();
    // The row was read before the deletion, so its path is still known. It is relative to the
    // media folder.
    expect(fs.existsSync(path.join(journey.server.dataDir, 'media', mp3!.audio_url))).toBe(false);

    // The editor in batch mode, for the screenshots.
    await page.click('[data-act="new-mat"]');
    await page.setInputFiles('#mf-file', media.extra);
    expect(await page.textContent('#mf-state')).toBe('已选择 3 个文件，将批量导入');
    await shot(page, 'console-editor-batch-1440');
    await page.setViewportSize(NARROW);
    await shot(page, 'console-editor-batch-760');
    await page.setViewportSize(DESKTOP);
    await page.click('#mf-save');
    await expect.poll(() => toast(page).textContent(), { timeout: 20_000 }).toBe('已批量导入 3 个素材');
    // In a batch each title comes from its file name without the extension.
    const imported = await db.selectFrom('materials').selectAll().where('title', 'in', ['one', 'two', 'three']).execute();
    expect(imported).toHaveLength(3);
    for (const m of imported) expect(m.duration_sec).toBe(60);

    expect(faults(watched)).toEqual([]);
  });
});
