const TOAST_MS = 2200;

/** Shown when a request of an action got no answer at all. */
export const NO_ANSWER = '网络错误，请重试';
let timer: ReturnType<typeof setTimeout> | undefined;

/** One message strip at the top; a new text replaces the old and restarts its time. */
export function toast(text: string): void {
  const box = document.getElementById('toast');
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    box.hidden = true;
  }, TOAST_MS);
}
