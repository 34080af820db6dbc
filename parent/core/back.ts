import { closeAgreement, closePrivacy } from './consent.js';
import { hooks } from './hooks.js';
import { closeLogin } from './login.js';
import { screenStack, showScreen } from './nav.js';
import { exitApp, stopNativePlayback } from './shell.js';
import { isShown, setShown } from './util.js';
import { dismissUpdate } from './update.js';

function closeOverlay(id: string): void {
  const close = hooks.closeOverlay[id];
  if (close) close();
  else setShown(id, false);
}

/** Back rules, first match acts: open layers from the top down, then the views, then the screen history. */
const BACK_RULES: { when: () => boolean; act: () => void }[] = [
  { when: () => isShown('agree-mask'), act: closeAgreement },
  { when: () => isShown('privacy-mask'), act: closePrivacy },
  { when: () => isShown('update-mask'), act: dismissUpdate },
  { when: () => isShown('exit-mask'), act: closeExitConfirm },
  { when: () => isShown('share-mask'), act: () => closeOverlay('share-mask') },
  { when: () => isShown('pair-mask'), act: () => closeOverlay('pair-mask') },
  { when: () => isShown('profile-mask'), act: () => hooks.closeProfile() },
  { when: () => isShown('sub-mask'), act: () => closeOverlay('sub-mask') },
  { when: () => isShown('teacher-mask'), act: () => closeOverlay('teacher-mask') },
  { when: () => isShown('dp-mask'), act: () => closeOverlay('dp-mask') },
  { when: () => isShown('view-admin'), act: __showExitConfirm },
  { when: () => isShown('view-login'), act: closeLogin },
  {
    when: () => screenStack.length > 0,
    act: () => showScreen(screenStack.pop()!, undefined, { fromBack: true }),
  },
  { when: () => true, act: __showExitConfirm },
];

/** One step back, for the shell's back key and the child-profile screen's back arrow. */
export function __handleAndroidBack(): void {
  BACK_RULES.find((rule) => rule.when())?.act();
}

export function __showExitConfirm(): void {
  setShown('exit-mask', true);
}

export function closeExitConfirm(): void {
  setShown('exit-mask', false);
}

/** "退出": no playback notice may outlive the app, even where the shell skips its own clean-up. */
export function confirmExit(): void {
  closeExitConfirm();
  stopNativePlayback();
  exitApp();
}
