/*
 * Takes the parent app and the player page through their screens and sheets, and hands each one to
 * `sweep`, which photographs and checks it at both widths. The tests themselves mostly navigate:
 * they bring a screen up, wait for an element that proves it is ready, sweep it and move on. Pages
 * start as a guest, through the development shell, or with a stored token. Lesser accessibility
 * findings gather in one set shared by all the tests and are written out at the end, while checks
 * particular to one screen sit beside its sweep, often as soft expectations that let the journey
 * continue.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions.js';
import { createUser } from '../server/auth/new-accounts.js';
import { nowSec } from '../server/domain/dates.js';
import { expectNoOverflow, faults, PHONE, serverAndBrowser, shot, type WatchedPage } from './harness.js';
import { createChild, signInNewParent } from './parent-steps.js';
import { signIn as playerSignIn } from './player-steps.js';
import { expectNoClippedText, expectNothingPastRightEdge, expectNoSeriousAxe } from './screen-checks.js';

/**
 * Every screen and sheet of the parent app, and the player page, at the phone size and at 320 px:
 * nothing past the right edge, no text cut off, no serious accessibility finding.
 */
const journey = serverAndBrowser();

const NARROW = { width: 320, height: 640 };
/**
 * `sweep` goes through these in order, the wider first, so the names also end up in the file names
 * of the pictures.
 */
const SIZES = [
  { size: PHONE, name: '390' },
  { size: NARROW, name: '320' },
];

/** The lesser axe findings of every screen, written beside the screenshots for the release note. */
const lesser = new Set<string>();
// Runs once after all the tests. The set has already removed duplicates, and sorting keeps the
// file stable whatever order the findings came in; with no findings the file holds a single
// newline.
afterAll(() => {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'shots');
  // `recursive` also makes this succeed when the folder already exists.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'sweep-axe-lesser.txt'), [...lesser].sort().join('\n') + '\n');
});

/** Sheets rise and toasts fade: the screen is judged once they are done. */
async function settled(page: Page): Promise<void> {
  // An animation that is cancelled rejects its `finished` promise. Catching that per animation
  // keeps one cancelled effect from failing the whole wait.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // The hidden state is also met when there is no toast in the page at all.
  await page.waitForSelector('#toast', { state: 'hidden' });
}

/** One screen at both widths: photographed and checked. */
async function sweep(page: Page, name: string): Promise<void> {
  for (const { size, name: width } of SIZES) {
    // The size is set before settling because a change of width can itself start transitions, and
    // the checks should see the final layout.
    await page.setViewportSize(size);
    await settled(page);
    const label = `${name} at ${width} px`;
    await shot(page, `sweep-${name}-${width}`);
    await expectNoOverflow(page);
    await expectNothingPastRightEdge(page, label);
    await expectNoClippedText(page, label);
    // A finding names the screen, not the width, when both widths share it.
    for (const line of await expectNoSeriousAxe(page, name)) lesser.add(line);
  }
  // Restores the phone size so that the clicks leading to the next screen happen at the same width
  // each time.
  await page.setViewportSize(PHONE);
}

/** A page in a fresh profile; a dialog counts as an error. */
async function open(url: string): Promise<WatchedPage> {
  const watched = await journey.page(url);
  watched.page.on('dialog', (d) => {
    watched.errors.push(`dialog: ${d.message()}`);
    // Dismissed as well as recorded, since an open dialog would block every later step on the
    // page.
    void d.dismiss();
  });
  return watched;
}

/** The parent page signed in with a stored session. */
async function openWithToken(token: string, hash = ''): Promise<WatchedPage> {
  // The image gives a page of the right origin whose localStorage can be filled before the app
  // first runs.
  const watched = await open(`${journey.base}/assets/logo.png`);
  await watched.page.evaluate((t) => {
    // Consent is stored along with the token, leaving the profile in the state a real sign-in
    // would.
    localStorage.setItem('lirrup_token', t);
    localStorage.setItem('lirrup_agreed', '1');
  }, token);
  // `hash` is empty for the home or a route with its `#`, as in `#/admin`.
  await watched.page.goto(`${journey.base}/${hash}`);
  return watched;
}

async function demoToken(): Promise<string> {
  // Signs in afresh for each caller, so every test has a token of its own for the same demo
  // account.
  const res = await journey.server.app.inject({ method: 'POST', url: '/api/auth/wechat', payload: { code: 'dev-demo' } });
  return res.json().token;
}

/** Whether the element lies wholly inside the window as it first shows, unscrolled and clear of the tab bar. */
const inFirstScreen = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const bar = document.getElementById('tabbar');
    // The tab bar covers the bottom of the window, so its top edge is the limit while it is
    // visible. In a window 640 high with the bar starting at 580, an element ending at 590 fails
    // although it is inside the window. Without a visible bar the limit is the window's height.
    const floor = bar?.checkVisibility() ? bar.getBoundingClientRect().top : window.innerHeight;
    return r.top >= 0 && r.bottom <= floor && r.left >= 0 && r.right <= window.innerWidth;
  });

/** How many times the word is broken across lines inside the element. */
const brokenWord = (page: Page, selector: string, word: string) =>
  page.locator(selector).evaluate((root, word) => {
    // Walks the text nodes one by one, because a range over characters needs the node that holds
    // them. A word divided between two nodes is not found.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let broken = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Looks for the next occurrence from one character further on, until `indexOf` gives -1.
      for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        // A range has a rectangle for each line it touches. If "Pre-" sits at top 100 and "A1" at
        // top 118, the set holds two values and the word counts as broken. Rounding keeps
        // fractions of a pixel from looking like a second line.
        if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) broken += 1;
      }
    }
    return broken;
  }, word);

describe('every parent screen at 390 and 320 px', () => {
  it('the guest home, the sign-in sheet and the two texts', async () => {
    const watched = await open(`${journey.base}/`);
    const { page } = watched;
    await page.locator('#v-home .steps').waitFor();
    // Done before the first sweep, while the page is still unscrolled. A soft expectation records
    // a failure and goes on, so both widths are reported.
    for (const { size } of SIZES) {
      await page.setViewportSize(size);
      expect.soft(await inFirstScreen(page, '#v-home [data-go="login"]'), `sign-in action at ${size.width} px`).toBe(true);
    }
    await sweep(page, 'home-guest');
    await page.click('#guestIntro [data-acc]');
    await sweep(page, 'home-guest-intro');

    await page.click('#v-home [data-go="login"]');
    await page.locator('#view-login .login-sheet').waitFor();
    await sweep(page, 'sign-in');
    await page.click('#login-agree-box [data-doc="agree"]');
    await page.locator('#agree-mask .doc-body').waitFor();
    await sweep(page, 'agreement');
    await page.click('#agree-x');
    await page.click('#login-agree-box [data-doc="privacy"]');
    await page.locator('#privacy-mask .doc-body').waitFor();
    await sweep(page, 'privacy');
    await page.click('#privacy-ok');
    // The words of the consent line tick the box as the tick does.
    await page.click('#login-agree-words', { position: { x: 8, y: 8 } });
    expect(await page.locator('#login-agree-box [role="checkbox"]').getAttribute('aria-checked')).toBe('true');
    expect(faults(watched)).toEqual([]);
  });

  it('a new parent: child profile, date picker, placement, report and the binding before 规划', async () => {
    // The shell option picks an account name that no other test here uses, so the parent is new
    // and meets the child form.
    const watched = await open(`${journey.base}/?shell=dev&wx=sweeper`);
    const { page } = watched;
    await signInNewParent(page);
    await sweep(page, 'child-create');
    await page.click('#cc-birth');
    await page.locator('#dp-grid [data-ds]').first().waitFor();
    await sweep(page, 'date-picker');
    // Closed without choosing, because `createChild` opens the picker again and makes its own
    // choice.
    await page.click('#dp-cancel');

    await createChild(page, '果果');
    await page.locator('#v-tint [data-go="test"]').waitFor();
    await sweep(page, 'place-intro');
    await page.click('#v-tint [data-go="test"]');
    await page.click('[data-exposure="1-2年"]');
    await sweep(page, 'place-step1');
    await page.click('#p1-next');
    for (const word of ['1:eye', '1:milk', '1:dog', '3:bus']) await page.click(`[data-word="${word}"]`);
    await sweep(page, 'place-step2');
    await page.click('#p2-next');
    await page.locator('#v-test [data-pick]').first().waitFor();
    await sweep(page, 'place-step3');
    for (let n = 1; n <= 5; n++) {
      // Waits for the counter before answering; otherwise a quick second click could fall on the
      // question already answered. On the third pass it must read "3 / 5".
      await expect.poll(() => page.locator('#v-test .step-badge').innerText()).toBe(`${n} / 5`);
      await page.click('#v-test [data-pick="A"]');
    }
    await page.locator('#v-report .rp-level').waitFor();
    await sweep(page, 'place-report');
    await page.click('#v-report [data-go="home"]');
    await page.locator('#v-home .figures').waitFor();

    // This parent signed in through WeChat and has given no phone, so the tab brings up the
    // binding sheet instead of the plan.
    await page.click('#tabbar [data-tab="plan"]');
    await page.locator('#profile-mask').waitFor();
    expect.soft(await page.locator('#profile-mask .sheet > :first-child').innerText()).toBe('查看规划前请先绑定手机号，用于找回账号和接收开营通知');
    await sweep(page, 'profile-sheet-bind');
    expect(faults(watched)).toEqual([]);
  });

  it('the member: home, 规划, evaluation center, retest and its result', async () => {
    const watched = await openWithToken(await demoToken());
    const { page } = watched;
    await page.locator('#v-home .picks li').first().waitFor();
    await sweep(page, 'home-member');
    await page.click('#home-pair-btn');
    // Accepts whichever kind of element the pairing code is drawn with; the sheet is ready once
    // one of them is visible.
    await page.locator('#pair-body img, #pair-body canvas, #pair-body svg').first().waitFor();
    await sweep(page, 'pair-sheet');
    await page.click('#pair-x');

    await page.click('#tabbar [data-tab="plan"]');
    await page.locator('#v-plan .road-row.now').waitFor();
    await sweep(page, 'plan');

    await page.click('#tabbar [data-tab="eval"]');
    // The history may have lines or an empty note; either one shows that it has loaded.
    await page.locator('#eval-hist li, #eval-hist .hist-empty').first().waitFor();
    for (const { size } of SIZES) {
      await page.setViewportSize(size);
      // The hyphen in "Pre-A1" is a place where a browser may break the line, and that is more
      // likely at the narrow width.
      expect.soft(await brokenWord(page, '#v-eval', 'Pre-A1'), `"Pre-A1" broken at ${size.width} px`).toBe(0);
    }
    await sweep(page, 'eval-center');

    await page.click('#v-eval [data-go="eval-q"]');
    await page.locator('#v-evalq .qopt').first().waitFor();
    await sweep(page, 'retest');
    for (let n = 1; n <= 20; n++) {
      await expect.poll(() => page.locator('#v-evalq .step-badge').innerText()).toBe(`${n} / 20`);
      // The first option is taken every time: the aim is to reach the result screen, not a
      // particular score.
      await page.locator('#v-evalq .qopt').first().click();
    }
    await page.locator('#v-evalr .er-pct').waitFor();
    await sweep(page, 'retest-result');
    await page.click('#v-evalr [data-go="eval"]');
    // The retest just finished has to appear here, and polling allows for the list still being
    // loaded.
    await expect.poll(() => page.locator('#eval-hist li').count()).toBeGreaterThan(0);
    // A history line that does not fit wraps to a second line instead of being cut.
    await page.setViewportSize(NARROW);
    // `scrollWidth` exceeds `clientWidth` when the content is wider than its box, so the count is
    // the number of lines that do not fit.
    const cut = await page.locator('#eval-hist .hist-text').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length);
    expect.soft(cut, 'history lines cut').toBe(0);
    await page.locator('#eval-hist').scrollIntoViewIfNeeded();
    await sweep(page, 'eval-center-history');
    expect(faults(watched)).toEqual([]);
  });

  it('the statistics on its three tabs with the weekly report', async () => {
    const watched = await openWithToken(await demoToken());
    const { page } = watched;
    await page.locator('#v-home .greet').waitFor();
    await page.click('#tabbar [data-tab="stats"]');
    await page.locator('#v-stats .sb-card').waitFor();
    await sweep(page, 'stats-week');
    // The number is how many bars to wait for. A year has exactly 12; the month's 0 means no fixed
    // count, and the wait is then for a first bar inside the scrolling chart.
    for (const [tab, bars] of [
      ['month', 0],
      ['year', 12],
    ] as const) {
      await page.click(`#v-stats [data-stab="${tab}"]`);
      // Waits for the exact count because bars of the tab shown before may still be there, and any
      // single bar would end a simpler wait too early.
      if (bars) await page.waitForFunction((n) => document.querySelectorAll('#v-stats .sb-bar').length === n, bars);
      else await page.locator('#v-stats .sb-scroll .sb-bar').first().waitFor();
      await sweep(page, `stats-${tab}`);
    }
    for (const { size } of SIZES) {
      await page.setViewportSize(size);
      // Each month's label keeps some air to the next one.
      const gaps = await page.locator('#v-stats .sb-year .sb-label').evaluateAll((labels) => {
        // Labels hidden at this width are left out, so each gap is measured between neighbours
        // that can really be seen.
        const boxes = labels.filter((l) => l.checkVisibility()).map((l) => l.getBoundingClientRect());
        // `slice(1)` shifts the list by one, so `b` is the label after `boxes[i]`. A label ending
        // at 30 followed by one starting at 36 leaves 6 px, which passes; a start at 33 would
        // leave 3 and fail.
        return boxes.slice(1).map((b, i) => Math.round(b.left - boxes[i].right));
      });
      expect.soft(Math.min(...gaps), `year labels at ${size.width} px`).toBeGreaterThanOrEqual(4);
    }
    expect(faults(watched)).toEqual([]);
  });

  it('the account page, its sheets, the camp order and the invite poster', async () => {
    const watched = await openWithToken(await demoToken());
    const { page } = watched;
    await page.locator('#v-home .greet').waitFor();
    await page.click('#tabbar [data-tab="profile"]');
    await page.locator('#profile-entry').waitFor();
    await page.click('#card-camp [data-pf="camp"]');
    await sweep(page, 'profile');

    await page.click('#profile-entry');
    await page.locator('#pe-nick').waitFor();
    await sweep(page, 'profile-edit');
    await page.click('#pe-edit');
    await page.locator('#profile-mask').waitFor();
    await sweep(page, 'profile-sheet');
    // Two steps lead back: this closes the sheet, and the next click leaves the edit page for the
    // account page, where the following buttons are.
    await page.click('#pf-cancel');
    await page.click('#pe-back');

    await page.locator('#pf-teacher-code').click();
    await page.locator('#teacher-mask').waitFor();
    await sweep(page, 'teacher-sheet');
    await page.click('#tc-cancel');

    await page.click('#btn-sub');
    await page.locator('#sub-plans [data-plan], #sub-plans button').first().waitFor();
    for (const { size } of SIZES) {
      await page.setViewportSize(size);
      const placeholder = await page.locator('#sub-code').evaluate((input: HTMLInputElement) => {
        // A placeholder has no element of its own to measure, so a temporary span with the same
        // font and text stands in for it and is removed straight after measuring.
        const probe = document.createElement('span');
        const style = getComputedStyle(input);
        probe.style.font = getComputedStyle(input, '::placeholder').font;
        // `pre` keeps the text on one line and preserves its spaces, so the width is that of the
        // unwrapped placeholder.
        probe.style.whiteSpace = 'pre';
        probe.textContent = input.placeholder;
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        // `clientWidth` includes the padding, which the text cannot use: 200 px with 12 on each
        // side leaves 176.
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // The text is rounded up and the room down, so a fraction of a pixel too much counts as
        // not fitting.
        return { width: Math.ceil(width), room: Math.floor(room) };
      });
      expect.soft(placeholder.width, `referral placeholder at ${size.width} px`).toBeLessThanOrEqual(placeholder.room);
    }
    await sweep(page, 'camp-order');
    await page.click('#sub-cancel');

    await page.click('#btn-share');
    // The image element gets its `src` only when there is a poster to show, so the selector waits
    // for that and not just for the sheet.
    await page.locator('#share-poster[src]').waitFor();
    await sweep(page, 'invite-poster');
    await page.click('#share-x');
    expect(faults(watched)).toEqual([]);
  });

  it('the in-app admin view of a staff member', async () => {
    const { db } = journey.server.app.ctx;
    const staff = await createUser(db, { nickname: '运营小周', phone: '13800000019', role: 'operator' });
    await db.insertInto('children').values({ user_id: staff.id, name: '小周', birth_date: '2019-05-01', level: 'L3', created_at: nowSec() }).execute();
    // The session is created directly in the database layer, so the staff member needs no sign-in,
    // and the hash opens the admin view as the first screen.
    const watched = await openWithToken(await createSession(db, staff.id, 1), '#/admin');
    const { page } = watched;
    await page.locator('#adm-body tr').first().waitFor();
    await sweep(page, 'admin-view');
    expect(faults(watched)).toEqual([]);
  });
});

describe('the player page at 390 and 320 px', () => {
  it('signs in, plays, opens the transcript, and the bedtime chip says what it is', async () => {
    // No token is stored here: the player page has a sign-in form of its own, which is swept
    // first.
    const watched = await open(`${journey.base}/player.html`);
    const { page } = watched;
    await page.locator('#phone').waitFor();
    await sweep(page, 'player-sign-in');
    await playerSignIn(page, '13900000000');
    await sweep(page, 'player');
    await page.click('#btn-transcript');
    expect.soft(await page.locator('#btn-transcript').getAttribute('aria-expanded')).toBe('true');
    await sweep(page, 'player-transcript-open');
    // Closes the transcript again so that the bedtime picture shows the player without it.
    await page.click('#btn-transcript');
    // `\s*` allows the label and its state to be separated by a space, a line break or nothing,
    // since `innerText` follows the rendered layout.
    expect.soft(await page.locator('#btn-sleep').innerText()).toMatch(/^定时\s*关$/);
    await page.click('#btn-sleep');
    await sweep(page, 'player-bedtime');
    expect(faults(watched)).toEqual([]);
  });
});
