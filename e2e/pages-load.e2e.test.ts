/*
 * Loads each page of the service in a fresh browser profile and fails on script errors or refused
 * requests, then checks the development sign-in and the dev shell. `serverAndBrowser` registers
 * the hooks that start and stop everything, so `journey` is read inside the tests.
 */
import { describe, expect, it } from 'vitest';
import { faults, serverAndBrowser } from './harness.js';

const journey = serverAndBrowser();

describe('the three pages', () => {
  it.each(['/', '/player.html', '/admin.html', '/?shell=dev'])('%s loads without a console error', async (url) => {
    const watched = await journey.page(journey.base + url);
    const { page } = watched;
    // Late requests and their errors must have arrived before `faults` is read.
    await page.waitForLoadState('networkidle');
    expect(await page.title()).not.toBe('');
    expect(faults(watched)).toEqual([]);
  });

  it('the player page signs in with the development code', async () => {
    const watched = await journey.page(`${journey.base}/player.html`);
    const { page } = watched;
    await page.fill('#phone', '13900000000');
    await page.click('#btn-send');
    await page.fill('#code', '123456');
    await page.click('#btn-login');
    await page.waitForSelector('#play-view:not([hidden])');
    expect(await page.textContent('#child-name')).toBe('小米');
    expect(faults(watched)).toEqual([]);
  });

  it('the dev shell is offered only with ?shell=dev', async () => {
    const { page } = await journey.page(`${journey.base}/?shell=dev`);
    expect(await page.evaluate(() => typeof (window as { Capacitor?: unknown }).Capacitor)).toBe('object');
    // Same profile, now without the query: the shell must not be remembered from the first visit.
    await page.goto(`${journey.base}/`);
    expect(await page.evaluate(() => typeof (window as { Capacitor?: unknown }).Capacitor)).toBe('undefined');
  });
});
