/**
 * Runs `run` at idle time once the page has loaded and its first screen has been painted (the frame
 * after the load event), so it never competes with what the first screen needs. Called while the page
 * is still being read, as the main script is.
 */
export function afterFirstPaint(run: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200));
  window.addEventListener('load', () => requestAnimationFrame(() => setTimeout(idle, 0)), { once: true });
}
