/*
 * Walks the administrator's and the content operator's screens of the console, taking screenshots
 * and running layout and accessibility checks on each at two widths. Every screen follows the same
 * path: navigate, wait for its content, then hand the page to checkScreen, which leaves it at
 * desktop width for the next click. Orders and a long-titled material are written to the service
 * before the first sign-in, so the lists have something demanding to show. Milder axe findings do
 * not fail a test; they gather in one shared list that is written to a file at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/auth/new-accounts.js';
import { findUserByPhone } from '../server/db/users.js';
import { nowSec } from '../server/domain/dates.js';
import { registerOrder } from '../server/services/order-moves.js';
import { consoleSignIn } from './console-steps.js';
import { DESKTOP, expectNoOverflow, faults, serverAndBrowser, shot } from './harness.js';
import { expectNoClippedText, expectNoSeriousAxe, expectNothingPastRightEdge } from './screen-checks.js';

const NARROW = { width: 760, height: 900 };
const ADMIN_PHONE = '13800000000';
const OPERATOR_PHONE = '13800000001';
const DEMO_PHONE = '13900000000';
/**
 * Long enough to need a second line in the library's title column at the narrow width.
 */
const LONG_TITLE = 'The Little Red Hen Who Baked the Bread All by Herself on a Windy Morning';

const journey = serverAndBrowser();
/** axe findings below serious, one line each, for the release note. */
const lesser: string[] = [];

afterAll(() => {
  // Resolved from this file's own location, so the folder the tests are started from does not
  // matter.
  const file = path.join(path.dirname(new URL(import.meta.url).pathname), 'shots', 'console-axe-lesser.txt');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Replaces the list of an earlier run. With no findings the file holds a single line break.
  fs.writeFileSync(file, lesser.join('\n') + '\n');
});

const toast = (page: Page) => page.locator('#toast');

/** Screenshots and every check of the screen as it stands, at both widths; the page ends at 1440 px. */
async function checkScreen(page: Page, name: string) {
  // A toast from the step before would cover the screenshots.
  await page.waitForSelector('#toast', { state: 'hidden' });
  for (const viewport of [DESKTOP, NARROW]) {
    await page.setViewportSize(viewport);
    // The width keeps the two passes apart, as in `console-screen-orders-1440` and
    // `console-screen-orders-760`.
    const label = `${name}-${viewport.width}`;
    await shot(page, label);
    await expectNoOverflow(page);
    await expectNothingPastRightEdge(page, label);
    await expectNoClippedText(page, label);
    // What the axe check returns is collected for the file instead of being asserted here.
    lesser.push(...(await expectNoSeriousAxe(page, label)));
  }
  await page.setViewportSize(DESKTOP);
}

/**
 * `ready` should match something that appears only with the page's data, such as a table row. A
 * selector that already matches would let the checks run on a half-filled screen.
 */
async function openPage(page: Page, name: string, ready: string) {
  await page.click(`[data-page="${name}"]`);
  await page.waitForSelector(ready);
}

/** A guiding teacher for the demo family, and orders in each state the list can show. */
async function ordersInEveryState() {
  const { ctx } = journey.server.app;
  const teacher = await createUser(ctx.db, { nickname: '王老师', phone: '13600000000' });
  // The family gets its guiding teacher before any order is registered; the finance screen later
  // waits for a commission to settle.
  await ctx.db.updateTable('users').set({ inviter_id: teacher.id }).where('phone', '=', DEMO_PHONE).execute();
  const admin = (await findUserByPhone(ctx.db, ADMIN_PHONE))!;
  // The trial is registered at 19.9 and any other plan at 999, with the administrator as the
  // acting user.
  const order = (plan_type: string, status: 'paid' | 'pending') =>
    registerOrder(ctx, admin, { phone: DEMO_PHONE, plan_type, amount: plan_type === 'trial' ? 19.9 : 999, pay_method: 'offline', status });
  // The two states bring out different actions: the test later looks for 退款 and 确认收款 in the list.
  await order('course1', 'paid');
  await order('trial', 'pending');
}

async function addLongTitledMaterial() {
  const now = nowSec();
  await journey.server.app.ctx.db
    .insertInto('materials')
    .values({
      title: LONG_TITLE,
      level: 'L6',
      theme: '故事',
      media_type: 'audio',
      audio_url: 'audio/l6-the-lion-and-the-mouse.mp3',
      duration_sec: 11,
      status: 'draft',
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * Measured in CSS pixels from the left of the viewport, for the first match only. A value above
 * the viewport's width means the element sticks out or is scrolled out of sight.
 */
const rightEdgeOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().right);

describe('every console screen at 1440 and 760 px', () => {
  it("the administrator's screens hold up and pass axe", async () => {
    // Both run before the page is opened, so its first load of each list already includes them.
    await ordersInEveryState();
    await addLongTitledMaterial();
    const watched = await journey.page(`${journey.base}/admin.html`, DESKTOP);
    const { page } = watched;
    await page.waitForSelector('#login:not([hidden])');
    await checkScreen(page, 'console-screen-signin');
    await consoleSignIn(page, ADMIN_PHONE);
    await checkScreen(page, 'console-screen-overview');

    await openPage(page, 'mats', '#mt-body [data-row]');
    // The added material is at L6, so the level filter is opened to all levels before its row is
    // looked up.
    await page.click('[data-lv="all"]');
    await checkScreen(page, 'console-screen-library');
    // A long title wraps to two lines and carries the whole title for hovering.
    const title = page.locator('#mt-body .c-title b', { hasText: 'The Little Red Hen' });
    expect(await title.getAttribute('title')).toBe(LONG_TITLE);
    await page.setViewportSize(NARROW);
    // The computed style reads like `22px`, and parseFloat drops the unit. The style must set a
    // line height, since the keyword `normal` would give NaN.
    const lineHeight = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    // Height divided by line height gives the number of lines: 44 / 22 is 2. Rounding absorbs
    // fractions of a pixel.
    expect(Math.round((await title.evaluate((el) => el.getBoundingClientRect().height)) / lineHeight)).toBe(2);
    await page.setViewportSize(DESKTOP);

    await page.click('[data-act="new-mat"]');
    await page.waitForSelector('#mf:not([hidden])');
    await checkScreen(page, 'console-screen-editor-new');
    // The form is closed without saving, so one-byte contents are enough to bring up the batch
    // state.
    await page.setInputFiles(
      '#mf-file',
      ['one.mp3', 'two.mp3', 'three.webm'].map((name) => ({ name, mimeType: 'audio/mpeg', buffer: Buffer.from('x') })),
    );
    expect(await page.textContent('#mf-state')).toBe('已选择 3 个文件，将批量导入');
    await checkScreen(page, 'console-screen-editor-batch');
    await page.click('#mf [data-act="mf-close"].btn');

    // Saving only a new title keeps the stored length to the second.
    const cat = await journey.server.app.ctx.db.selectFrom('materials').selectAll().where('title', '=', 'Cat and Dog').executeTakeFirstOrThrow();
    await page.locator(`tr[data-row="${cat.id}"] [data-act="edit"]`).click();
    await checkScreen(page, 'console-screen-editor-edit');
    await page.fill('#mf-title', 'Cat and Dog, Again');
    await page.click('#mf-save');
    await expect.poll(() => toast(page).textContent()).toBe('已保存');
    // Read again by id, because the title has just changed.
    const saved = await journey.server.app.ctx.db.selectFrom('materials').selectAll().where('id', '=', cat.id).executeTakeFirstOrThrow();
    expect(saved).toMatchObject({ title: 'Cat and Dog, Again', duration_sec: cat.duration_sec, file_size: cat.file_size });

    await openPage(page, 'orders', '#od-body [data-act="order-move"]');
    await checkScreen(page, 'console-screen-orders');
    // At 760 px the table scrolls sideways, says so, and keeps its action column in view.
    await page.setViewportSize(NARROW);
    const wrap = page.locator('[data-pg="orders"] .table-wrap');
    // Content wider than its box is what makes the table scroll sideways.
    expect(await wrap.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect.poll(() => page.locator('[data-pg="orders"] .scroll-cue').isVisible()).toBe(true);
    // If the action column scrolled along with the table, these buttons would end beyond 760.
    for (const label of ['退款', '确认收款']) {
      expect(await rightEdgeOf(page, `#od-body button:text-is("${label}")`)).toBeLessThanOrEqual(NARROW.width);
    }
    expect(await rightEdgeOf(page, '[data-pg="orders"] th.c-act')).toBeLessThanOrEqual(NARROW.width);
    await page.setViewportSize(DESKTOP);
    await page.click('[data-act="order-new"]');
    await page.waitForSelector('#of:not([hidden])');
    await checkScreen(page, 'console-screen-order-form');
    await page.click('#of [data-act="of-close"].btn');

    await openPage(page, 'finance', '#cm-body [data-act="settle"]');
    await checkScreen(page, 'console-screen-finance');

    await openPage(page, 'users', '#us-body select');
    // The headings are compared as a whole list, so a missing, added or reordered column fails.
    expect(await page.locator('[data-pg="users"] thead th').allTextContents()).toEqual([
      'ID',
      '手机号',
      '昵称',
      '角色',
      '孩子数',
      '成长营',
      '邀请数',
      '指导老师',
      '操作',
    ]);
    await checkScreen(page, 'console-screen-users');
    expect(faults(watched)).toEqual([]);
  });

  it("the content operator's screens hold up and pass axe", async () => {
    const watched = await journey.page(`${journey.base}/admin.html`, DESKTOP);
    const { page } = watched;
    await consoleSignIn(page, OPERATOR_PHONE);
    // The finance entry must stay out of sight for an operator.
    expect(await page.locator('[data-page="finance"]').isVisible()).toBe(false);
    await checkScreen(page, 'console-screen-operator-overview');
    await openPage(page, 'mats', '#mt-body [data-row]');
    await checkScreen(page, 'console-screen-operator-library');
    // Waits for a real cell, not the placeholder of an empty table. The administrator's run waits
    // for an action button here instead.
    await openPage(page, 'orders', '#od-body tr td:not(.empty)');
    await checkScreen(page, 'console-screen-operator-orders');
    await openPage(page, 'users', '#us-body tr td:not(.empty)');
    await checkScreen(page, 'console-screen-operator-users');
    expect(faults(watched)).toEqual([]);
  });
});
