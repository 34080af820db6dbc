/*
 * Runs the two layout checks on small made-up pages in a real browser, because they depend on
 * computed styles and measured boxes. Each page mixes elements that must be reported with near
 * misses that must not be. The expected lists are compared whole and in document order, so an
 * extra finding fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { serverAndBrowser } from './harness.js';
import { findClippedText, findPastRightEdge } from './screen-checks.js';

const journey = serverAndBrowser();
/**
 * With one pixel of slack, a box in this 400 px window counts as past the edge only when its right
 * side lies beyond 401.
 */
const WINDOW = { width: 400, height: 600 };

const STYLE = `<style>
body { margin: 0; font: 16px sans-serif; }
.cut { width: 60px; overflow: hidden; white-space: nowrap; }
.clamp { width: 80px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
.scroll { width: 100px; overflow-x: auto; white-space: nowrap; }
.unseen { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
</style>`;

async function fixture(body: string) {
  const { page } = await journey.page('about:blank', WINDOW);
  await page.setContent(`${STYLE}${body}`);
  return page;
}

describe('the screen checks find what they name, and only that', () => {
  it('text cut off without its whole text in a title', async () => {
    const page = await fixture(`
      <div id="bare" class="cut">A sentence far too long for its box</div>
      <div id="titled" class="cut" title="A titled sentence far too long">A titled sentence far too long</div>
      <div id="mistitled" class="cut" title="Other words">A sentence with the wrong title</div>
      <div id="held" title="A title around the box"><div class="cut">A title around the box</div></div>
      <div id="clamped" class="clamp">Many words the clamp cuts after two rows, and more words lost below</div>
      <button aria-expanded="false" aria-controls="opens">more</button>
      <div id="opens" class="clamp">Words a tap on the button opens, cut after two rows until then</div>
      <div id="fits" class="cut">ok</div>
      <div class="scroll">A scroller keeps its long sentence reachable</div>
      <span class="unseen">Read aloud only, never shown on the page</span>`);
    // Quoted text stops at 40 characters, which is why the clamped entry ends at "rows". The box
    // named "mistitled" is listed because its title does not contain its text, while "held" is
    // excused by the title on its parent.
    expect(await findClippedText(page)).toEqual([
      'div#bare.cut "A sentence far too long for its box"',
      'div#mistitled.cut "A sentence with the wrong title"',
      'div#clamped.clamp "Many words the clamp cuts after two rows"',
    ]);
  });

  it('elements past the right edge outside a sideways scroller', async () => {
    const page = await fixture(`
      <div id="wide" style="width: 500px">wide</div>
      <div id="fixed" style="position: fixed; top: 0; left: 350px; width: 100px">fixed</div>
      <div style="width: 300px; overflow: hidden"><div id="cut-off" style="width: 900px">cut off</div></div>
      <div class="scroll" style="width: 300px"><div style="width: 900px">in a scroller</div></div>
      <div style="width: 400px">fits</div>
      <div id="gone" style="width: 900px; visibility: hidden">hidden</div>`);
    // The fixed box starts at 350 and is 100 wide, hence 450. The box inside the hidden overflow
    // is still reported at its full 900, since only a scroller excuses its contents; the one
    // ending exactly at 400 fits.
    expect(await findPastRightEdge(page)).toEqual(['div#wide right=500', 'div#fixed right=450', 'div#cut-off right=900']);
  });
});
