import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Each check is a soft assertion: a finding fails the test, and the journey goes on to the next screen,
// so one run lists the faults of every screen.

/** How far a box may pass an edge before it counts: layout rounds to fractions of a pixel. */
const SLACK_PX = 1;

/**
 * Visible elements reaching past the window's right edge, unless a sideways scroller holds them (a wide
 * table in its own scroller is deliberate; the scroller itself is checked). A box that merely hides its
 * overflow holds nothing: what it cuts off at the edge is out of reach.
 */
export function findPastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate((slack) => {
    const edge = document.documentElement.clientWidth + slack;
    const heldSideways = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') return true;
      }
      return false;
    };
    const name = (el: Element) => el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + [...el.classList].map((c) => `.${c}`).join('');
    return [...document.body.querySelectorAll('*')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((el) => el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().right + window.scrollX > edge)
      .filter((el) => !heldSideways(el))
      .map((el) => `${name(el)} right=${Math.round(el.getBoundingClientRect().right + window.scrollX)}`);
  }, SLACK_PX);
}

/**
 * Text cut off by a box that hides its overflow (sideways, or below as a line clamp does), unless the
 * box or one around it carries the whole text in its title, which the browser shows on hover, or a
 * collapsed button opens it (aria-expanded="false" with aria-controls naming it). Scrollers are fine:
 * their text is reachable.
 */
export function findClippedText(page: Page): Promise<string[]> {
  return page.evaluate((slack) => {
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    // A visually hidden label (1 px, clipped) is read by screen readers and meant to be unseen.
    const visuallyHidden = (el: HTMLElement) => el.clientWidth <= 1 || el.clientHeight <= 1;
    const oneLine = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
    const titled = (el: Element, text: string) => {
      const title = oneLine(el.closest('[title]')?.getAttribute('title'));
      return title !== '' && title.includes(text);
    };
    const opensOnTap = (el: Element) => el.id !== '' && document.querySelector(`[aria-expanded="false"][aria-controls~="${el.id}"]`) !== null;
    const name = (el: Element) => el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + [...el.classList].map((c) => `.${c}`).join('');
    const found: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.matches('input, textarea, select, option, script, style, svg *')) continue;
      const text = oneLine(el.innerText);
      if (!text || !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const cutSideways = hides(style.overflowX) && el.scrollWidth > el.clientWidth + slack;
      const cutBelow = hides(style.overflowY) && el.scrollHeight > el.clientHeight + slack;
      if ((cutSideways || cutBelow) && !visuallyHidden(el) && !titled(el, text) && !opensOnTap(el)) found.push(`${name(el)} "${text.slice(0, 40)}"`);
    }
    return found;
  }, SLACK_PX);
}

/** Nothing on the screen reaches past the window's right edge outside a sideways scroller. */
export async function expectNothingPastRightEdge(page: Page, label: string): Promise<void> {
  expect.soft(await findPastRightEdge(page), `${label}: past the right edge of a ${page.viewportSize()?.width} px window`).toEqual([]);
}

/** No text on the screen is cut off without its whole text in a title. */
export async function expectNoClippedText(page: Page, label: string): Promise<void> {
  expect.soft(await findClippedText(page), `${label}: text cut off without its whole text in a title`).toEqual([]);
}

const SERIOUS = new Set(['serious', 'critical']);
/** Elements named per finding; a finding on every row of a table names a few and counts the rest. */
const SHOWN_NODES = 4;

/**
 * axe-core on the page as it stands: serious and critical findings fail; the lesser ones come back,
 * one line each, for the release note.
 */
export async function expectNoSeriousAxe(page: Page, label: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const line = (v: (typeof violations)[number]) => {
    const where = v.nodes.slice(0, SHOWN_NODES).map((n) => n.target.join(' '));
    const more = v.nodes.length > SHOWN_NODES ? ` and ${v.nodes.length - SHOWN_NODES} more` : '';
    return `${label}: ${v.id} (${v.impact}) ${v.help} — ${where.join(', ')}${more}`;
  };
  const serious = violations.filter((v) => SERIOUS.has(v.impact ?? ''));
  expect.soft(serious.map(line), `${label}: serious or critical axe findings`).toEqual([]);
  return violations.filter((v) => !SERIOUS.has(v.impact ?? '')).map(line);
}
