const CUE_TEXT = '表格可左右滑动，查看更多列 →';

/**
 * Marks a sideways scroller with what lies beyond its edges and shows its cue while it has more
 * than it shows: the action column's shadow and the cue line read the marks. While it scrolls it
 * takes the keyboard's focus, so the arrow keys reach the hidden columns of a table without buttons.
 */
export function markScroller(wrap: HTMLElement, cue: HTMLElement): void {
  const hidden = wrap.scrollWidth - wrap.clientWidth;
  const scrolls = hidden > 1;
  wrap.toggleAttribute('data-more-right', scrolls && wrap.scrollLeft < hidden - 1);
  wrap.toggleAttribute('data-more-left', scrolls && wrap.scrollLeft > 1);
  if (scrolls) wrap.tabIndex = 0;
  else wrap.removeAttribute('tabindex');
  cue.hidden = !scrolls;
}

/** The scroller's name for screen readers: the title of its panel. */
function nameOf(wrap: HTMLElement): string {
  const title = wrap.closest('.panel')?.querySelector('.panel-title b, .panel-h')?.textContent?.trim();
  return `${title || '表格'}（可左右滑动）`;
}

/** Gives every table scroller of the page a cue line above it, kept up to date on scroll and resize. */
export function watchTableScrollers(root: ParentNode = document): void {
  const watched = new Map<Element, () => void>();
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => entries.forEach((e) => watched.get(e.target)?.())) : null;
  root.querySelectorAll<HTMLElement>('.table-wrap').forEach((wrap) => {
    const cue = document.createElement('p');
    cue.className = 'scroll-cue';
    cue.textContent = CUE_TEXT;
    cue.hidden = true;
    wrap.before(cue);
    wrap.setAttribute('role', 'region');
    wrap.setAttribute('aria-label', nameOf(wrap));
    const mark = () => markScroller(wrap, cue);
    wrap.addEventListener('scroll', mark, { passive: true });
    // The table changes size with its rows, the scroller with the window.
    for (const el of [wrap, wrap.querySelector('table')]) {
      if (!el) continue;
      watched.set(el, mark);
      sizes?.observe(el);
    }
  });
}
