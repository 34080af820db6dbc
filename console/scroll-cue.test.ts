// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { markScroller, watchTableScrollers } from './scroll-cue.js';

/** A scroller with the given widths and position; happy-dom lays nothing out, so they are set. */
function scroller(box: { scrollWidth: number; clientWidth: number; scrollLeft: number }): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = 'table-wrap';
  wrap.innerHTML = '<table></table>';
  // Own properties hide the read-only sizes of the element's prototype. They are fixed values:
  // scrollLeft cannot be changed by assignment afterwards, so each position needs a scroller of
  // its own.
  for (const [key, value] of Object.entries(box)) Object.defineProperty(wrap, key, { value, configurable: true });
  return wrap;
}

const marks = (wrap: HTMLElement) => ({ right: wrap.hasAttribute('data-more-right'), left: wrap.hasAttribute('data-more-left') });

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the sideways scroll cue', () => {
  // With 820 inside 718, 102 pixels are hidden. At 40 both sides have more; at 102 the right mark
  // goes, because the position is no longer below 101. One hidden pixel, as in 719 against 718,
  // counts as a fit.
  it.each([
    { box: { scrollWidth: 718, clientWidth: 718, scrollLeft: 0 }, cue: false, right: false, left: false, what: 'a table that fits' },
    { box: { scrollWidth: 719, clientWidth: 718, scrollLeft: 0 }, cue: false, right: false, left: false, what: 'a pixel of rounding' },
    { box: { scrollWidth: 820, clientWidth: 718, scrollLeft: 0 }, cue: true, right: true, left: false, what: 'a wide table at its start' },
    { box: { scrollWidth: 820, clientWidth: 718, scrollLeft: 40 }, cue: true, right: true, left: true, what: 'a wide table scrolled part way' },
    { box: { scrollWidth: 820, clientWidth: 718, scrollLeft: 102 }, cue: true, right: false, left: true, what: 'a wide table at its end' },
  ])('$what: cue $cue, more right $right, more left $left', ({ box, cue, right, left }) => {
    const wrap = scroller(box);
    const line = document.createElement('p');
    markScroller(wrap, line);
    expect(line.hidden).toBe(!cue);
    expect(marks(wrap)).toEqual({ right, left });
    // Only a table that scrolls can take the keyboard's focus; otherwise the attribute is absent,
    // not set to -1.
    expect(wrap.getAttribute('tabindex')).toBe(cue ? '0' : null);
  });

  it('puts a hidden cue line above every table scroller, names it by its panel and marks it again on scroll', () => {
    const wrap = scroller({ scrollWidth: 820, clientWidth: 718, scrollLeft: 0 });
    const panel = document.createElement('div');
    panel.className = 'panel';
    panel.innerHTML = '<div class="panel-top"><div class="panel-title"><b>订单列表</b></div></div>';
    panel.append(wrap);
    // The second scroller stands outside a panel and fits its width, yet it gets a cue line as
    // well.
    document.body.append(panel, scroller({ scrollWidth: 500, clientWidth: 500, scrollLeft: 0 }));
    watchTableScrollers();
    expect(wrap.getAttribute('role')).toBe('region');
    expect(wrap.getAttribute('aria-label')).toBe('订单列表（可左右滑动）');
    const cues = document.querySelectorAll<HTMLElement>('.scroll-cue');
    expect(cues).toHaveLength(2);
    expect(wrap.previousElementSibling).toBe(cues[0]);
    expect(cues[0]!.textContent).toBe('表格可左右滑动，查看更多列 →');
    // Setting up measures nothing by itself. The line stays hidden until a scroll or a size report
    // calls for the first marking, which the event below does.
    expect(cues[0]!.hidden).toBe(true);
    wrap.dispatchEvent(new Event('scroll'));
    expect(cues[0]!.hidden).toBe(false);
    expect(marks(wrap)).toEqual({ right: true, left: false });
  });
});
