/** The month chart's own scroll indicator: the knob follows the row, a finger drags it, a tap on the track jumps. */

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/**
 * Listeners attach to the elements found now, so newly drawn chart markup needs another call.
 */
export function initHBar(): void {
  const section = document.getElementById('v-stats');
  const row = section?.querySelector<HTMLElement>('[data-hscroll]');
  const track = section?.querySelector<HTMLElement>('.hbar');
  const knob = track?.querySelector<HTMLElement>('.hbar-knob');
  if (!row || !track || !knob) return;
  // Measured at each use, so a later change of width is taken into account.
  const range = (): number => Math.max(0, row.scrollWidth - row.clientWidth);
  // Leaving here also keeps place from dividing by zero.
  if (range() === 0) {
    track.hidden = true;
    return;
  }
  // The latest days are the ones a parent looks for.
  row.scrollLeft = range();

  const free = (): number => track.clientWidth - knob.offsetWidth;
  const place = (): void => {
    knob.style.left = `${Math.round((row.scrollLeft / range()) * free())}px`;
  };
  place();
  row.addEventListener('scroll', place);

  let dragging = false;
  knob.addEventListener('touchstart', () => {
    dragging = true;
  });
  knob.addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      if (!dragging || !e.touches[0]) return;
      // Keeps the page from scrolling under the finger; this works only because the listener is
      // registered as not passive.
      e.preventDefault();
      const left = track.getBoundingClientRect().left;
      // Half the knob is taken off so that its middle, not its left edge, follows the finger.
      row.scrollLeft = range() * clamp01((e.touches[0].clientX - left - knob.offsetWidth / 2) / free());
      place();
    },
    { passive: false },
  );
  const stop = (): void => {
    dragging = false;
  };
  knob.addEventListener('touchend', stop);
  knob.addEventListener('touchcancel', stop);

  track.addEventListener('click', (e: MouseEvent) => {
    const rect = track.getBoundingClientRect();
    row.scrollLeft = range() * clamp01((e.clientX - rect.left) / rect.width);
    place();
  });
}
