/*
 * Loads the service's entry pages in fresh browser profiles and expects a title, no script errors
 * and no failed requests. Two further tests sign in on the player page and check that the dev
 * shell depends on the query string.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults, openPage, type RunningServer, useServerAndBrowser } from './harness.js';

let server: RunningServer;
let browser: Browser;

useServerAndBrowser((s, b) => {
  server = s;
  browser = b;
});

describe('the three pages', () => {
  it.each(['/', '/player.html', '/admin.html', '/?shell=dev'])('%s loads without a console error', async (url) => {
    const watched = await openPage(browser, server.base + url);
    const { page, context } = watched;
    // Waits until the network is quiet, so that late requests which fail are counted too.
    await page.waitForLoadState('networkidle');
    expect(await page.title()).not.toBe('');
    expect(faults(watched)).toEqual([]);
    await context.close();
  });

  it('the player page signs in with the development code', async () => {
    const watched = await openPage(browser, `${server.base}/player.html`);
    const { page, context } = watched;
    await page.fill('#phone', '13900000000');
    await page.click('#btn-send');
    await page.fill('#code', '123456');
    await page.click('#btn-login');
    await page.waitForSelector('#play-view:not([hidden])');
    expect(await page.textContent('#child-name')).toBe('小米');
    expect(faults(watched)).toEqual([]);
    await context.close();
  });

  it('the dev shell is offered only with ?shell=dev', async () => {
    const { page, context } = await openPage(browser, `${server.base}/?shell=dev`);
    expect(await page.evaluate(() => typeof (window as { Capacitor?: unknown }).Capacitor)).toBe('object');
    // The same page is reused, so anything the first visit stored is still there; the shell must
    // go away once the parameter is missing.
    await page.goto(`${server.base}/`);
    expect(await page.evaluate(() => typeof (window as { Capacitor?: unknown }).Capacitor)).toBe('undefined');
    await context.close();
  });
});
