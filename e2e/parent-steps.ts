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
