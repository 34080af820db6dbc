/*
 * Checks in a real browser that screens draw their pictures from image files instead of emoji
 * characters. The scenarios run against one server and browser, some walking the pages as a user
 * would and others first writing a family straight into the server's database. At each stop the
 * page is scanned for failed images, emoji in visible text and the number of pictures shown. Phone
 * screens go through that scan at two widths, with a screenshot of each. Browser scenarios end by
 * requiring that the harness recorded no faults.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { addDays, dayIn, nowSec } from '../server/domain/dates.js';
import { loadBank, questionPictures } from '../server/services/question-bank.js';
import { DESKTOP, expectNoOverflow, faults, PHONE, serverAndBrowser, shot } from './harness.js';
import { consoleSignIn } from './console-steps.js';
import { bindPhone, createChild, signInNewParent } from './parent-steps.js';
import { signIn as playerSignIn } from './player-steps.js';

/**
 * Every screen that draws a picture, in a browser without an emoji font (as on this machine, many
 * Android web views and CI): each picture must have loaded, and no text may lean on an emoji.
 */
const journey = serverAndBrowser();
const NARROW = { width: 320, height: 640 };
/** Characters drawn only by an emoji font: emoji by default, or any asked for as emoji (U+FE0F). */
const EMOJI = '[\\p{Emoji_Presentation}\\u{1F000}-\\u{1FAFF}\\uFE0F]';

/**
 * The result of one scan, built inside the browser and returned as plain data, so it holds strings
 * and a count rather than page elements.
 */
interface Drawn {
  /**
   * The `src` of each failed image as written in the markup, or an empty string where the
   * attribute is absent.
   */
  broken: string[];
  emoji: string[];
  pictures: number;
}

/** The page's shown images that failed, its shown texts that hold an emoji, and how many pictures of ours it shows. */
async function drawn(page: Page): Promise<Drawn> {
  // Images still on their way count once they have settled, either way.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // The function runs in the browser and can't reach this module's constants, so the pattern
  // travels as an argument.
  return page.evaluate((emoji) => {
    // An element under `display: none` has no client rects, but one with `visibility: hidden`
    // keeps its box, so both tests are needed. A text node without a parent element counts as not
    // shown.
    const shown = (el: Element | null) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const images = [...document.images].filter(shown);
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (new RegExp(emoji, 'u').test(node.nodeValue ?? '') && shown(node.parentElement)) texts.push((node.nodeValue ?? '').trim());
    }
    // `complete` also becomes true for an image that failed, so a natural width of 0 is what tells
    // a failure from a loaded picture.
    return {
      broken: images.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.getAttribute('src') ?? ''),
      emoji: texts,
      pictures: images.filter((img) => img.getAttribute('src')?.startsWith('assets/pics/')).length,
    };
  }, EMOJI);
}

/** The screen shows at least `pictures` of our pictures, all loaded, and no emoji in its texts. */
async function expectPictures(page: Page, pictures: number): Promise<void> {
  const seen = await drawn(page);
  // Both lists are compared as one object, so a failure prints the offending sources and texts
  // together, with the page's address.
  expect({ broken: seen.broken, emoji: seen.emoji }, page.url()).toEqual({ broken: [], emoji: [] });
  // The count is a lower bound: passing 0 still runs the checks for broken images and emoji above.
  expect(seen.pictures).toBeGreaterThanOrEqual(pictures);
}

/** Checked and photographed at the phone's width and at 320 px, where nothing may stick out sideways. */
async function phoneShots(page: Page, name: string, pictures: number): Promise<void> {
  // A toast still fading would land in the screenshots and in the scan of visible texts.
  await page.waitForSelector('#toast', { state: 'hidden' });
  await expectPictures(page, pictures);
  await shot(page, `pictures-${name}-390`);
  // The scan is repeated after the resize because the narrower layout may show or load different
  // images.
  await page.setViewportSize(NARROW);
  await expectPictures(page, pictures);
  await expectNoOverflow(page);
  await shot(page, `pictures-${name}-320`);
  // Callers continue at the phone size, so one that needs the narrow layout afterwards has to set
  // it again.
  await page.setViewportSize(PHONE);
}

/** Widths of the shown pictures inside the selector, in CSS pixels. */
const widths = (page: Page, sel: string) => page.$$eval(`${sel} img`, (imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().width)));

/** A parent signed in with a child placed at L3 three days ago, who met the day's target yesterday. */
async function retestReadyFamily(): Promise<string> {
  const { db, config } = journey.server.app.ctx;
  const today = dayIn(config.tz);
  const user = await createUser(db, { nickname: '复测家长', phone: '13600000008' });
  const child = await db
    .insertInto('children')
    .values({
      user_id: user.id,
      name: '乐乐',
      birth_date: '2019-05-01',
      level: 'L3',
      eval_meta: JSON.stringify({ cefr: 'Pre-A1', at: addDays(today, -3) }),
      created_at: nowSec(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The placement is dated three days back so that the listening day below falls after it, as a
  // retest requires.
  await db
    .insertInto('evaluations')
    .values({ child_id: child.id, type: 'place', new_level: 'L3', cefr: 'Pre-A1', meta: '{}', day: addDays(today, -3), created_at: nowSec() })
    .execute();
  const material = await db.selectFrom('materials').select('id').where('level', '=', 'L3').executeTakeFirstOrThrow();
  // 900 seconds in one row, dated yesterday, make that day a met one without playing anything.
  await db
    .insertInto('listen_log')
    .values({ child_id: child.id, day: addDays(today, -1), material_id: material.id, sec: 900 })
    .execute();
  return createSession(db, user.id, 1);
}

describe('pictures without an emoji font', () => {
  it('every picture the question bank names is served as SVG', async () => {
    // Several questions can name the same picture; the set fetches each file once.
    const keys = new Set([...loadBank().values()].flat().flatMap((q) => questionPictures(q.rec)));
    for (const key of keys) {
      const res = await fetch(`${journey.base}/assets/pics/${key}.svg`);
      // The key sits in both arrays only so that a failing comparison names the picture.
      expect([key, res.status, res.headers.get('content-type')]).toEqual([key, 200, 'image/svg+xml']);
    }
  });

  it('the placement picks, 96 px pictures two a row at 320 px, then the avatar on the account page', async () => {
    const watched = await journey.page(`${journey.base}/?shell=dev&wx=pictures`);
    const { page } = watched;
    await signInNewParent(page);
    await createChild(page, '图图');
    await page.click('#v-tint [data-go="test"]');
    await page.click('[data-exposure="1-2年"]');
    await page.click('#p1-next');
    await page.click('#p2-next');
    for (let n = 1; n <= 5; n++) {
      await expect.poll(() => page.locator('#v-test .step-badge').innerText()).toBe(`${n} / 5`);
      if (n === 1) {
        await phoneShots(page, 'place-pick', 3);
        // `phoneShots` has put the phone size back, so the width is narrowed again before
        // measuring.
        await page.setViewportSize(NARROW);
        expect(await widths(page, '#v-test .pic')).toEqual([96, 96, 96]);
        const tops = await page.$$eval('#v-test .pic', (els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
        // Equal tops put the first two pictures on one row; the third, with a greater top, has
        // wrapped to the next.
        expect(tops[0]).toBe(tops[1]);
        expect(tops[2]).toBeGreaterThan(tops[0]!);
        await page.setViewportSize(PHONE);
      } else await expectPictures(page, 3);
      // The pick need not be right: the scenario only has to get through the five questions to the
      // report.
      await page.click('#v-test [data-pick="A"]');
    }
    await page.locator('#v-report .rp-level').waitFor();

    await page.click('#v-report [data-go="home"]');
    await page.locator('#v-home .figures').waitFor();
    await phoneShots(page, 'home', 0);
    // An account without a phone number binds one first.
    await page.click('#tabbar [data-tab="profile"]');
    await bindPhone(page, '13712345678');
    await page.locator('#profile-entry img').waitFor();
    expect(await page.getAttribute('#profile-entry img', 'src')).toBe('assets/pics/person.svg');
    expect(await page.locator('.pf-credit').innerText()).toContain('Twemoji');
    await phoneShots(page, 'profile', 1);
    await page.locator('.pf-credit').scrollIntoViewIfNeeded();
    await shot(page, 'pictures-profile-credit-390');
    await page.click('#profile-entry');
    await page.locator('.pe-avatar').waitFor();
    await phoneShots(page, 'profile-edit', 1);
    expect(faults(watched)).toEqual([]);
  });

  it('the retest: every question of the level, its options and its figures drawn from our pictures', async () => {
    // Local storage belongs to an origin, so a plain image of the same site is opened first. The
    // token can then be stored before the app's own page loads and looks for it.
    const watched = await journey.page(`${journey.base}/assets/logo.png`);
    const { page } = watched;
    await page.evaluate((token) => localStorage.setItem('lirrup_token', token), await retestReadyFamily());
    await page.goto(`${journey.base}/`);
    await page.click('#tabbar [data-tab="eval"]');
    await page.click('#v-eval [data-go="eval-q"]');
    await page.locator('#v-evalq .qopt').first().waitFor();
    const shotKinds = new Set<string>();
    for (let n = 1; n <= 20; n++) {
      await expect.poll(() => page.locator('#v-evalq .step-badge').innerText()).toBe(`${n} / 20`);
      // A question with a figure is known by the figure's class attribute; one without falls under
      // 'options'.
      const kind = (await (await page.$('#v-evalq .q-fig'))?.getAttribute('class')) ?? 'options';
      // Every image in the question view is counted, and the count becomes the minimum for the
      // scan, which counts only shown images from `assets/pics/`.
      const pictures = await page.locator('#v-evalq img').count();
      // Only the first question of each kind that has images is photographed at both widths; the
      // others are scanned at the current size.
      if (pictures && !shotKinds.has(kind)) {
        shotKinds.add(kind);
        // Runs of characters other than letters, digits and underscores become one hyphen, so a
        // class such as "q-fig wide" gives "retest-q-fig-wide".
        await phoneShots(page, `retest-${kind.replace(/\W+/g, '-')}`, pictures);
      } else await expectPictures(page, pictures);
      if (kind === 'options') {
        for (const w of await widths(page, '#v-evalq .pic-box.n1')) expect(w).toBe(96);
      }
      // Answering moves to the next question, and the badge poll at the top of the loop waits for
      // it before anything is read.
      await page.locator('#v-evalq .qopt').first().click();
    }
    await page.locator('#v-evalr .er-pct').waitFor();
    // Guards against a run in which no question without a figure had any picture, which would
    // leave the width check above with nothing to measure.
    expect([...shotKinds]).toContain('options');
    expect(faults(watched)).toEqual([]);
  });

  it("the player: the avatar and a theme's picture where a material has no cover", async () => {
    const { db } = journey.server.app.ctx;
    const user = await createUser(db, { nickname: '测试家长', phone: '13600000009' });
    await db.insertInto('children').values({ user_id: user.id, name: '豆豆', birth_date: '2019-05-01', level: 'L1', created_at: nowSec() }).execute();
    const watched = await journey.page(`${journey.base}/player.html`);
    const { page } = watched;
    await playerSignIn(page, '13600000009');
    await page.locator('#cover-emoji:not([hidden])').waitFor();
    expect(await page.getAttribute('#cover-emoji', 'src')).toMatch(/^assets\/pics\/[\w-]+\.svg$/);
    // The selector may match several images, so it is enough that one of them is 96 px wide.
    expect(await widths(page, '#player-cover')).toContain(96);
    await phoneShots(page, 'player', 2);
    expect(faults(watched)).toEqual([]);
  });

  it("the console's library marks types and covers with line icons", async () => {
    const watched = await journey.page(`${journey.base}/admin.html`, DESKTOP);
    const { page } = watched;
    await consoleSignIn(page);
    await page.click('[data-page="mats"]');
    await page.locator('#mt-body [data-row]').first().waitFor();
    // Equal counts stand for one type icon per row; the first row was awaited above so that the
    // table is filled when both are read.
    expect(await page.locator('#mt-body .pill.lvp svg.ico').count()).toBe(await page.locator('#mt-body [data-row]').count());
    expect(await page.locator('#mt-body [data-act="cover"] svg.ico').count()).toBeGreaterThan(0);
    await page.waitForSelector('#toast', { state: 'hidden' });
    await expectPictures(page, 0);
    await shot(page, 'pictures-console-library-1440');
    // The library is scanned again at 760 px, where the layout may differ from the desktop one.
    await page.setViewportSize({ width: 760, height: 900 });
    await expectPictures(page, 0);
    await shot(page, 'pictures-console-library-760');
    expect(faults(watched)).toEqual([]);
  });
});
