import { hasPerm } from './perms.js';
import { toast } from './toast.js';

export type PageName = 'stats' | 'mats' | 'orders' | 'finance' | 'users';

/** What each page loads when it is shown; pages register themselves at start-up. */
const loaders: Partial<Record<PageName, () => void>> = {};

export function onShowPage(page: PageName, load: () => void): void {
  loaders[page] = load;
}

/** Puts the content area and the window at the top, once more after the next frame's layout. */
function scrollToTop(): void {
  const go = () => {
    const content = document.getElementById('content');
    if (content) content.scrollTop = 0;
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
    window.scrollTo(0, 0);
  };
  go();
  requestAnimationFrame(go);
}

/** Marks the item and shows its page alone. */
export function showPage(page: PageName): void {
  document.querySelectorAll<HTMLElement>('[data-page]').forEach((item) => item.classList.toggle('on', item.dataset.page === page));
  document.querySelectorAll<HTMLElement>('[data-pg]').forEach((sec) => {
    sec.hidden = sec.dataset.pg !== page;
  });
}

/** A sidebar click: the permission is checked again each time. */
export function switchPage(item: HTMLElement): void {
  const page = item.dataset.page as PageName;
  if (!hasPerm(item.dataset.perm || 'content_read')) {
    toast('无访问权限');
    return;
  }
  showPage(page);
  scrollToTop();
  loaders[page]?.();
}
