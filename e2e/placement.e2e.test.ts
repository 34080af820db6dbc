import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults, PHONE, serverAndBrowser, shot, type WatchedPage } from './harness.js';
import { bindPhone, createChild, signInNewParent } from './parent-steps.js';

/**
 * The placement, then a retest after a qualified day. The retest needs a day met after the day of the
 * placement, so the service runs twice on one data folder: first twelve hours behind UTC, then fourteen
 * ahead, which puts its "today" at least one calendar day later. The browser follows each time zone.
 */
const BEFORE = 'Etc/GMT+12';
/**
 * The signs in these zone names are inverted: Etc/GMT+12 lies behind UTC and Etc/GMT-14 ahead of
 * it. The two are 26 hours apart, so the date differs at whatever moment the test runs. At 10:30
 * UTC on the 5th, the first zone has 22:30 on the 4th and the second has 00:30 on the 6th.
 */
const AFTER = 'Etc/GMT-14';
const NARROW = { width: 320, height: 640 };

const journey = serverAndBrowser({ tz: BEFORE });

/** A watched page whose browser runs in the service's time zone; a dialog counts as an error. */
async function newPage(url: string, tz: string): Promise<WatchedPage> {
  const watched = await journey.page(url, PHONE, { timezoneId: tz });
  watched.page.on('dialog', (d) => {
    watched.errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  return watched;
}

/** A screenshot at the phone size and at 320 px. */
async function shots(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-390`);
  await page.setViewportSize(NARROW);
  await shot(page, `${name}-320`);
  // The journey goes on in the same page after each pair of shots, so the phone size has to come
  // back.
  await page.setViewportSize(PHONE);
}

const text = (page: Page, sel: string) => page.locator(sel).innerText();

describe('placement and retest journey', () => {
  let token = '';
  let childId = 0;

  it('a new parent creates the child, takes the placement with spoken words and reads the report', async () => {
    const watched = await newPage(`${journey.base}/?shell=dev&wx=placer`, BEFORE);
    const { page } = watched;
    await signInNewParent(page);
    token = String(await page.evaluate(() => localStorage.getItem('lirrup_token')));

    await createChild(page, '果果');
    await page.locator('#v-tint [data-go="test"]').waitFor();
    await shots(page, 'place-intro');

    await page.click('#v-tint [data-go="test"]');
    await page.click('[data-exposure="1-2年"]');
    expect(await page.locator('[data-exposure].on').count()).toBe(1);
    await shots(page, 'place-step1');
    await page.click('#p1-next');
    for (const word of ['1:eye', '1:milk', '1:dog', '1:red', '3:bus', '3:bed', '3:rain', '3:kitchen', '5:forest']) await page.click(`[data-word="${word}"]`);
    await shots(page, 'place-step2');
    await page.click('#p2-next');

    // The first word is spoken by the service: its synthesis is fetched and the audio file is served.
    await page.locator('#p3-speak').waitFor();
    const tts = page.waitForResponse((r) => r.url().includes('/api/tts?text=dog'));
    const speech = page.waitForResponse((r) => r.url().includes('/static/tts/'));
    await page.click('#p3-speak');
    expect(await (await tts).json()).toMatchObject({ ok: true, url: expect.stringMatching(/^\/static\/tts\/\w+\.mp3$/) });
    expect((await speech).status()).toBeLessThan(300);
    await shots(page, 'place-step3');

    // Four right picks (dog B, apple A, sleep C, rabbit B), then a wrong one.
    for (const [n, letter] of [
      [1, 'B'],
      [2, 'A'],
      [3, 'C'],
      [4, 'B'],
      [5, 'C'],
    ] as const) {
      await expect.poll(() => text(page, '#v-test .step-badge')).toBe(`${n} / 5`);
      await page.click(`#v-test [data-pick="${letter}"]`);
    }
    await page.locator('#v-report .rp-level').waitFor();
    expect(await text(page, '#v-report .rp-level')).toBe('L3');
    expect(await text(page, '#v-report .basis')).toContain('最高勾选档位 L3');
    expect(await text(page, '#v-report .basis')).toContain('正确率 80%');
    await shots(page, 'place-report');

    await page.click('#v-report [data-go="home"]');
    await expect.poll(() => page.locator('#v-home .figures').innerText()).toContain('L3');
    const me = await (await fetch(`${journey.base}/api/me`, { headers: { authorization: `Bearer ${token}` } })).json();
    childId = me.children[0].id;
    expect(me.children[0]).toMatchObject({ level: 'L3', exposure: '1-2年', cefr_level: 'Pre-A1' });
    expect(faults(watched)).toEqual([]);
  });

  it('on a later day, after 900 s of listening, the retest runs with recordings and both evaluations are in the history', async () => {
    await journey.server.restart({ tz: AFTER });
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const plan = await (await fetch(`${journey.base}/api/plan/today?child_id=${childId}`, { headers: auth })).json();
    // The player reports every ten seconds of playback.
    for (let i = 0; i < 90; i++) {
      const res = await fetch(`${journey.base}/api/listen/progress`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ child_id: childId, material_id: plan.materials[0].id, sec: 10 }),
      });
      expect(res.status).toBe(200);
    }

    const watched = await newPage(`${journey.base}/assets/logo.png`, AFTER);
    const { page } = watched;
    await page.evaluate((t) => localStorage.setItem('lirrup_token', t), token);
    await page.goto(`${journey.base}/`);
    await page.locator('#v-home .figures').waitFor();
    // The evaluation tab asks for a phone number first.
    await page.click('#tabbar [data-tab="eval"]');
    await bindPhone(page, '13712345678');
    await page.locator('#v-eval [data-go="eval-q"]').waitFor();
    expect(await text(page, '#v-eval')).toContain('已累计达标 1 天 · 可判断是否升 L4');
    await expect.poll(() => text(page, '#eval-hist')).toContain('首次定级 L3 · Pre-A1 · 词汇档 L3');
    await shots(page, 'eval-center');

    const recording = page.waitForResponse((r) => r.url().endsWith('/assets/eval/l3-01.mp3'));
    await page.click('#v-eval [data-go="eval-q"]');
    expect((await recording).status()).toBeLessThan(300);
    await page.locator('#v-evalq .qopt').first().waitFor();
    await shots(page, 'retest-question');
    for (let n = 1; n <= 20; n++) {
      await expect.poll(() => text(page, '#v-evalq .step-badge')).toBe(`${n} / 20`);
      await page.locator('#v-evalq .qopt').first().click();
    }
    await page.locator('#v-evalr .er-pct').waitFor();
    await shots(page, 'retest-result');
    const note = await text(page, '#v-evalr');
    expect(note).toMatch(/正确率 \d+(\.\d)?%（\d+\/20 题）/);

    await page.click('#v-evalr [data-go="eval"]');
    await expect.poll(() => page.locator('#eval-hist li').count()).toBe(2);
    const rows = await page.locator('#eval-hist li').allInnerTexts();
    expect(rows[0]).toMatch(/复测 L3 → L\d+ · 正确率 \d+% · (升一级|留级|回上一级)/);
    expect(rows[1]).toContain('首次定级 L3');
    const history = await (await fetch(`${journey.base}/api/eval/history?child_id=${childId}`, { headers: auth })).json();
    expect(history.records.map((r: { type: string }) => r.type)).toEqual(['place', 'retest']);
    expect(faults(watched)).toEqual([]);
  });
});
