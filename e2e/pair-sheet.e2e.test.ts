/*
 * Follows the pairing sheet from the parent's home page: a fresh code, its link opened in a new
 * tab, the code claimed, and its expiry and renewal on a narrow screen. `openHome` signs in
 * without the login form and puts the page on a controllable clock, which `openSheet` and the
 * tests then build on.
 */
import { describe, expect, it } from 'vitest';
import { expectNoOverflow, faults, PHONE, serverAndBrowser, shot } from './harness.js';

const journey = serverAndBrowser();
const NARROW = { width: 320, height: 640 };

/** Signs the demo parent in through the development WeChat code and opens home with that sign-in. */
async function openHome(viewport = PHONE) {
  const res = await journey.server.app.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: 'dev-demo' } });
  // Storage belongs to an origin, so a plain image of the service is opened first: the token can
  // be written before any app code runs. The clock is installed before home loads, so the app's
  // timers start on it.
  const watched = await journey.page(`${journey.base}/assets/logo.png`, viewport);
  await watched.page.evaluate((t) => localStorage.setItem('lirrup_token', t), res.json().token as string);
  await watched.page.clock.install();
  await watched.page.goto(`${journey.base}/`);
  await watched.page.locator('#home-pair-btn').waitFor();
  return watched;
}

async function openSheet(page: Awaited<ReturnType<typeof openHome>>['page']) {
  await page.click('#home-pair-btn');
  await page.locator('#pair-body .pair-digits').waitFor();
  await page.locator('#pair-body svg.pair-qr').waitFor();
  // Waits for the sheet to come to rest; screenshots and measurements would otherwise catch it
  // moving.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

describe('playing on the child’s device', () => {
  it('the sheet shows a working code as QR code, digits and address; 在本机播放 opens the player', async () => {
    const watched = await openHome();
    const { page, context } = watched;
    await page.locator('#home-pair-btn').scrollIntoViewIfNeeded();
    await shot(page, 'home-pair-button-390');
    await openSheet(page);
    await shot(page, 'pair-sheet-390');
    const code = (await page.locator('.pair-digits span').allTextContents()).join('');
    expect(code).toMatch(/^\d{6}$/);
    const url = await page.textContent('.pair-url');
    expect(url).toBe(`${journey.server.app.ctx.config.siteUrl}/player.html?pair=${code}`);
    expect(await page.textContent('.pair-valid')).toBe('10 分钟内有效 · 还剩 10 分钟');
    const qr = await page.locator('svg.pair-qr').boundingBox();
    expect(qr?.width).toBeGreaterThanOrEqual(200);

    // The player's address lies on the deployment's site, which this journey does not serve.
    await context.route(`${journey.server.app.ctx.config.siteUrl}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>player</title>' }));
    // The wait for the new tab starts before the click, so a tab that opens at once is not missed.
    const [player] = await Promise.all([context.waitForEvent('page'), page.click('#pair-here')]);
    await player.waitForLoadState();
    expect(player.url()).toBe(url);

    // Claiming the code at the service proves that the digits shown are live, which the sheet's
    // text alone cannot.
    const claim = await journey.server.app.inject({ method: 'POST', url: '/api/pair/claim', payload: { code } });
    expect(claim.json()).toMatchObject({ ok: true });
    expect(faults(watched)).toEqual([]);
  });

  it('at 320 px the sheet fits; once the code has run out it offers 重新生成', async () => {
    const watched = await openHome(NARROW);
    const { page } = watched;
    await openSheet(page);
    await shot(page, 'pair-sheet-320');
    await expectNoOverflow(page);
    // Ten minutes and one second, just past the validity the sheet states. The page's clock jumps,
    // while the service's keeps its own time.
    await page.clock.fastForward('10:01');
    await page.locator('#pair-renew').waitFor();
    await shot(page, 'pair-sheet-expired-320');
    const before = await page.locator('.pair-digits').textContent();
    await page.click('#pair-renew');
    await page.locator('#pair-here').waitFor();
    expect(await page.locator('.pair-digits').textContent()).not.toBe(before);
    expect(faults(watched)).toEqual([]);
  });
});
