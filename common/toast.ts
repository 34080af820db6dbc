let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows the message in the page's one toast box (#toast) for ms; a new toast replaces the one on show. */
export function toast(message: string, ms = 2000): void {
  const box = document.getElementById('toast');
  if (!box) return;
  box.textContent = message;
  box.hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    box.hidden = true;
  }, ms);
}
