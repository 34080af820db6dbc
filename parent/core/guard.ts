import type { TabName } from './types.js';

/** The tab wanted before the parent was sent to bind a phone, and whether the sheet is in bind-phone mode. */
export const _guard: { pendingTab: TabName | null; force: boolean } = { pendingTab: null, force: false };

/** Bind-phone mode: the profile sheet must bind a phone before `tab` opens. */
export function requireBind(tab: TabName): void {
  _guard.pendingTab = tab;
  _guard.force = true;
}

export const bindRequired = (): boolean => _guard.force;

/** The tab that waits for the binding, if any. */
export const waitingTab = (): TabName | null => _guard.pendingTab;

/** Leaves bind-phone mode; a waiting tab stays until the sheet closes. */
export function endBindMode(): void {
  _guard.force = false;
}

export function clearGuard(): void {
  _guard.pendingTab = null;
  _guard.force = false;
}

/** Ends bind-phone mode and hands back the tab that was waiting. */
export function takePendingTab(): TabName | null {
  const tab = _guard.pendingTab;
  clearGuard();
  return tab;
}
