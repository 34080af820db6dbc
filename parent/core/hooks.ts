import type { ScreenName, UserRec } from './types.js';

/**
 * Where the screens and sheets of the other subsystems plug into the core, so that the core never
 * imports a screen. parent/install.ts fills it at start-up.
 */
export const hooks = {
  /** Renderer of each screen: draws the screen from S into its section. */
  render: {} as Partial<Record<ScreenName, () => void>>,
  /** Data the screen wants fresh each time it is shown (home, plan and statistics: the statistics). */
  refresh: {} as Partial<Record<ScreenName, () => void>>,
  /** Draws the in-app admin view into view-admin. */
  renderAdmin: (): void => {},
  /** Opens the profile sheet (forced: bind-phone mode). */
  openProfile: (_force: boolean): void => {},
  /** Closes the profile sheet and clears the entry guard. */
  closeProfile: (): void => {},
  /** Opens the growth-camp order sheet and the invitation sheet. */
  openSub: (): void => {},
  openShare: (): void => {},
  /** Opens the sheet that pairs the child's device with the player. */
  openPair: (): void => {},
  /** The phone form of the sign-in sheet outside the shell: its code button, and its sign-in, which lands as `land` says. */
  sendSignInCode: (): void => {},
  signInByPhone: (_land: (token: string, user: UserRec, text: string) => void): void => {},
  /**
   * loadAll, for the order sheet once a payment has opened the whole level. Reached through here, so
   * that the sheet's module does not pull boot.ts out of the first screen's shared code.
   */
  reloadAll: (): void => {},
  /** Closing operations of the overlays the back key closes, by element id. */
  closeOverlay: {} as Record<string, () => void>,
  /** Retest start for data-go="eval-q"; statistics period switch for data-stab; retest answer for data-qopt. */
  startRetest: (): void => {},
  statsTab: (_tab: string): void => {},
  answerRetest: (_el: HTMLElement): void => {},
  /** The weekly report's share button (data-share). */
  shareReport: (): void => {},
};

/** Draws the named screens again, whether shown or not. */
export function renderScreens(...names: ScreenName[]): void {
  for (const name of names) hooks.render[name]?.();
}
