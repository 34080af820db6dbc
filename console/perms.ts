import { T } from './state.js';

export const hasPerm = (perm: string): boolean => T.perms.includes(perm);

/** Shows each element marked with a permission only when the account holds it. */
export function applyPerms(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-perm]').forEach((el) => {
    el.hidden = !hasPerm(el.dataset.perm ?? '');
  });
}
