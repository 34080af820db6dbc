// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { initHBar } from './hbar.js';

const TRACK_LEFT = 20;
const TRACK_W = 264;
const KNOB_W = 64;
/**
 * The knob's free way is 264 - 64 = 200 px. With a 1000 px chart in a 300 px row the scroll range
 * is 700 px, so one pixel of knob stands for 3.5 px of scroll.
 */
const FREE = TRACK_W - KNOB_W;

/** A month chart of the given scroll width in a 300 px wide row; the layout happy-dom lacks is set by hand. */
function mount(scrollWidth: number, clientWidth = 300) {
  document.body.innerHTML = `<section id="v-stats"><div class="sb-row sb-scroll" data-hscroll></div><div class="hbar"><div class="hbar-knob"></div></div></section>`;
  const row = document.querySelector<HTMLElement>('[data-hscroll]')!;
  const track = document.querySelector<HTMLElement>('.hbar')!;
  const knob = document.querySelector<HTMLElement>('.hbar-knob')!;
  // The setter clamps to the scroll range as a browser does, so the cases can ask for a position
  // out of range and read back 0 or 700.
  let left = 0;
  Object.defineProperties(row, {
    scrollWidth: { value: scrollWidth },
    clientWidth: { value: clientWidth },
    scrollLeft: { get: () => left, set: (v: number) => (left = Math.min(Math.max(0, v), Math.max(0, scrollWidth - clientWidth))) },
  });
  Object.defineProperty(track, 'clientWidth', { value: TRACK_W });
  Object.defineProperty(knob, 'offsetWidth', { value: KNOB_W });
  track.getBoundingClientRect = () => ({
    left: TRACK_LEFT,
    width: TRACK_W,
    top: 0,
    right: TRACK_LEFT + TRACK_W,
    bottom: 4,
    height: 4,
    x: TRACK_LEFT,
    y: 0,
    toJSON: () => ({}),
  });
  // Called only once the sizes are set, because the cases expect the opening scroll position and
  // the hidden track right after mounting.
  initHBar();
  return { row, track, knob, knobLeft: () => knob.style.left };
}

const touch = (el: HTMLElement, type: string, clientX: number) => {
  // A plain event with a hand-made touches list stands in for a TouchEvent. On touchend the list
  // is empty, since no finger is left on the screen.
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientX: number }[] };
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX }] });
  el.dispatchEvent(e);
  return e;
};

describe('initHBar', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('hides the track when the month fits', () => {
    const { track } = mount(300);
    expect(track.hidden).toBe(true);
  });

  // Scrolled to 350 of 700 the knob sits at 100 px, half its way. At 233 the exact place is 66.57
  // px, so the case also pins the rounding to 67.
  it('opens on the latest day with the knob at the right end, and follows a scroll', () => {
    const { row, knobLeft } = mount(1000);
    expect(row.scrollLeft).toBe(700);
    expect(knobLeft()).toBe(`${FREE}px`);
    row.scrollLeft = 350;
    row.dispatchEvent(new Event('scroll'));
    expect(knobLeft()).toBe(`${FREE / 2}px`);
    row.scrollLeft = 233;
    row.dispatchEvent(new Event('scroll'));
    expect(knobLeft()).toBe(`${Math.round((233 / 700) * FREE)}px`);
  });

  it.each([
    { name: 'past the left end', x: -500, scroll: 0 },
    { name: 'past the right end', x: 2000, scroll: 700 },
    { name: 'to the middle', x: TRACK_LEFT + KNOB_W / 2 + FREE / 2, scroll: 350 },
  ])('a finger drag $name', ({ x, scroll }) => {
    const { row, knob } = mount(1000);
    // The finger lands on the knob's middle at the right end, x = 252. The middle case then moves
    // it to 152, which is 100 px left, half the free way, and so scrolls to 350.
    touch(knob, 'touchstart', TRACK_LEFT + TRACK_W - KNOB_W / 2);
    const move = touch(knob, 'touchmove', x);
    expect(move.defaultPrevented).toBe(true);
    expect(row.scrollLeft).toBe(scroll);
    touch(knob, 'touchend', x);
    // Once the finger is lifted, a further move must neither scroll the row nor cancel the
    // browser's default action.
    const after = touch(knob, 'touchmove', TRACK_LEFT);
    expect(after.defaultPrevented).toBe(false);
    expect(row.scrollLeft).toBe(scroll);
  });

  // A tap counts as a share of the whole track, not of the knob's free way: 66 of 264 px is a
  // quarter, and a quarter of 700 is 175.
  it.each([
    { name: 'a quarter along', x: TRACK_LEFT + TRACK_W / 4, scroll: 175 },
    { name: 'left of the track', x: 0, scroll: 0 },
    { name: 'the right edge', x: TRACK_LEFT + TRACK_W, scroll: 700 },
  ])('a tap on the track $name', ({ x, scroll }) => {
    const { row, track } = mount(1000);
    track.dispatchEvent(new MouseEvent('click', { clientX: x, bubbles: true }));
    expect(row.scrollLeft).toBe(scroll);
  });
});
