import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Signs into the console with the development code, as the phone given (or the one the form offers). */
export async function consoleSignIn(page: Page, phone?: string): Promise<void> {
  await page.waitForSelector('#login:not([hidden])');
  if (phone) await page.fill('#lg-phone', phone);
  await page.click('[data-act="send-code"]');
  await expect.poll(() => page.locator('#toast').textContent()).toContain('验证码已发送');
  await page.fill('#lg-code', '123456');
  await page.click('[data-act="sign-in"]');
  await page.waitForSelector('#layout:not([hidden]) #st-cards .card');
}
