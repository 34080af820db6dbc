// Steps the player journeys share.
import type { Page } from 'playwright-core';
import { PHONE, shot } from './harness.js';

const NARROW = { width: 320, height: 640 };

/** Signs in on the player page with the development code and waits for the play view. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.fill('#phone', phone);
  await page.click('#btn-send');
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '验证码已发送');
  await page.fill('#code', '123456');
  await page.click('#btn-login');
  await page.waitForSelector('#play-view:not([hidden])');
}

/** Waits until the given player has really played past the position. */
export const playingPast = (page: Page, id: 'audio-player' | 'video-player', sec: number) =>
  page.waitForFunction(
    ([id, sec]) => {
      const el = document.getElementById(id as string) as HTMLMediaElement;
      return !el.paused && el.currentTime > (sec as number);
    },
    [id, sec],
  );

/** The page at phone width and at 320 px, once the last toast has gone. */
export async function shots(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#toast', { state: 'hidden' });
  await shot(page, `player-${name}`);
  await page.setViewportSize(NARROW);
  await shot(page, `player-${name}-320`);
  await page.setViewportSize(PHONE);
}
