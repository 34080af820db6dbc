/*
 * Follows one family across two browser pages. The parent signs in, adds a child and opens a
 * pairing code; the tablet opens that code's address and starts to play; the parent then sees
 * today's listening and removes the tablet. The two pages meet only through the service, each with
 * a token of its own. Direct requests with those tokens check what the service holds beside what
 * the pages show.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { faults, serverAndBrowser, shot } from './harness.js';
import { playingPast } from './player-steps.js';
import { createChild, signInByPhone } from './parent-steps.js';

const journey = serverAndBrowser();
const PHONE_NUMBER = '13766667777';

/** The seconds the service holds for today of the account's first child. */
async function heardToday(token: string): Promise<number> {
  const me = await journey.server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
  const childId = me.json().children[0].id;
  const stats = await journey.server.app.inject({ url: `/api/stats/overview?child_id=${childId}`, headers: { authorization: `Bearer ${token}` } });
  return stats.json().today_sec;
}

describe('from the parent’s phone to the child’s ears', () => {
  it('a new parent signs in by phone in a plain browser, pairs the child’s player, sees the minutes, and removes the device', async () => {
    // The parent's phone, a browser without the app's shell.
    const parent = await journey.page(`${journey.base}/`);
    const { page } = parent;
    await signInByPhone(page, PHONE_NUMBER, () => '123456');
    const token = String(await page.evaluate(() => localStorage.getItem('lirrup_token')));

    await createChild(page, '果果');
    await page.click('#tabbar [data-tab="home"]');
    await page.locator('#home-pair-btn').click();
    await page.locator('#pair-body .pair-digits').waitFor();
    const code = (await page.locator('.pair-digits span').allTextContents()).join('');
    // The digits and the address are two ways to the same pairing, so both must carry the same
    // code.
    const address = new URL(String(await page.textContent('.pair-url')));
    expect(address.searchParams.get('pair')).toBe(code);
    await shot(page, 'journey-pair-sheet');

    // The child's tablet opens the QR code's address (on this service) and plays at once.
    const tablet = await journey.page(`${journey.base}${address.pathname}${address.search}`);
    await tablet.page.waitForSelector('#play-view:not([hidden])');
    // The code is gone from the address once used, so the later reload does not present it again.
    expect(new URL(tablet.page.url()).searchParams.has('pair')).toBe(false);
    const playerToken = String(await tablet.page.evaluate(() => localStorage.getItem('player_token')));
    await playingPast(tablet.page, 'audio-player', 2);
    const goalBefore = Number(await tablet.page.getAttribute('#goal-bar', 'aria-valuenow'));
    // Playback reaches the service some time after it happens, so the figure is polled.
    await expect.poll(() => heardToday(token), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(Number(await tablet.page.getAttribute('#goal-bar', 'aria-valuenow'))).toBeGreaterThan(goalBefore);
    expect(await tablet.page.textContent('#goal-text')).toMatch(/^今日 \d+\/15 分钟$/);
    await shot(tablet.page, 'journey-player');

    // Home shows what was heard today once it is shown again.
    await page.click('#pair-x');
    await page.click('#tabbar [data-tab="home"]');
    await expect.poll(() => page.textContent('.wl-row.today .wl-items'), { timeout: 10_000 }).not.toBe('');

    // The parent removes the tablet in 我的 (open once the child is placed): its player is signed out.
    const childId = (await journey.server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } })).json().children[0].id;
    const placed = await journey.server.app.inject({
      method: 'POST',
      url: '/api/eval/place',
      headers: { authorization: `Bearer ${token}` },
      payload: { child_id: childId, age: 6, exposure: '1-2年', vocab_tier: 3, correct: 4, total: 5 },
    });
    expect(placed.statusCode).toBe(200);
    // The placement was made behind the page's back, and the reload lets the app learn of it.
    await page.reload();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.click('#tabbar [data-tab="profile"]');
    // A device's id is the first 16 hex digits of the SHA-256 of its token. Deriving it here finds
    // the tablet's own row.
    const id = createHash('sha256').update(playerToken).digest('hex').slice(0, 16);
    await page.click(`[data-pf="device"][data-id="${id}"]`);
    await expect.poll(() => page.locator(`[data-pf="device"][data-id="${id}"]`).count()).toBe(0);
    // The removed token must be refused by the service itself, not just vanish from the parent's
    // list.
    const me = await journey.server.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${playerToken}` } });
    expect(me.statusCode).toBe(401);
    await tablet.page.reload();
    await tablet.page.waitForSelector('#login-view:not([hidden])');
    expect(faults(parent)).toEqual([]);
    // The tablet may still report progress or ask for its account after the removal, so these two
    // refusals are expected.
    expect(faults(tablet, ['401 /api/listen/progress', '401 /api/me'])).toEqual([]);
  });
});
