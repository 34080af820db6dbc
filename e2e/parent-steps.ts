// Steps the parent app's journeys share.
import type { Page } from 'playwright-core';

/** Fills the child-profile screen (a name, a birthday two years back) and saves it; the placement intro follows. */
export async function createChild(page: Page, name: string): Promise<void> {
  await page.fill('#cc-name', name);
  await page.click('#cc-birth');
  await page.click('#dp-y-prev');
  await page.click('#dp-y-prev');
  await page.click('#dp-grid [data-ds]:not([disabled]) >> nth=0');
  await page.click('#dp-ok');
  await page.click('#cc-save');
  await page.locator('#v-tint').waitFor();
}

/** A new parent signs in from the guest home ("规划", the consent tick, WeChat); the child-profile screen follows. */
export async function signInNewParent(page: Page): Promise<void> {
  await page.click('#tabbar [data-tab="plan"]');
  await page.click('#login-agree-box .agree-tick');
  await page.click('#btn-wechat');
  await page.locator('#v-child #cc-name').waitFor();
}

/**
 * A new parent signs in by phone in a browser without the app's shell, with the code `codeOf` gives
 * once it is sent; the child-profile screen follows.
 */
export async function signInByPhone(page: Page, phone: string, codeOf: () => string | Promise<string>): Promise<void> {
  await page.click('#tabbar [data-tab="plan"]');
  await page.locator('#login-phone').waitFor();
  await page.click('#login-agree-box .agree-tick');
  await page.fill('#lp-phone', phone);
  await page.click('#lp-sendcode');
  await page.fill('#lp-code', await codeOf());
  await page.click('#lp-login');
  await page.locator('#v-child #cc-name').waitFor();
}

/** Binds a phone number in the profile sheet with the development code. */
export async function bindPhone(page: Page, phone: string): Promise<void> {
  await page.locator('#profile-mask').waitFor();
  await page.fill('#pf-phone', phone);
  await page.click('#pf-sendcode');
  await page.fill('#pf-code', '123456');
  await page.click('#pf-save');
}
