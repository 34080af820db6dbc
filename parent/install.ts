import { loadAll, refreshStats } from './core/boot.js';
import { hooks } from './core/hooks.js';
import { loadQrWhenIdle } from './core/qr.js';
import { bindHome, drawHome } from './home/home.js';
import { warmVoices } from './placement/speak.js';
import { installLazyGroups, type LazyGroup } from './lazy-groups.js';

/**
 * Everything but the first screen (home and the sign-in sheet) comes in a module of its own, each
 * listed with the screens and hooks it plugs in.
 */
const LATER: readonly LazyGroup[] = [
  { load: () => import('./home/install-plan.js').then((m) => m.installPlan), screens: ['plan'] },
  {
    load: () => import('./placement/install-placement.js').then((m) => m.installPlacement),
    screens: ['child-create', 'test-intro', 'test', 'report', 'eval', 'eval-q', 'eval-r'],
    actions: ['startRetest', 'answerRetest'],
  },
  { load: () => import('./stats/install-stats.js').then((m) => m.installStats), screens: ['stats'], actions: ['statsTab', 'shareReport'] },
  {
    load: () => import('./account/install-account.js').then((m) => m.installAccount),
    screens: ['profile', 'profile-edit'],
    actions: ['openProfile', 'closeProfile'],
  },
  { load: () => import('./account/install-sub.js').then((m) => m.installSub), actions: ['openSub'] },
  { load: () => import('./account/install-share.js').then((m) => m.installShare), actions: ['openShare'] },
  { load: () => import('./home/install-pair.js').then((m) => m.installPair), actions: ['openPair'] },
  { load: () => import('./core/phone-sign-in.js').then((m) => m.installPhoneSignIn), actions: ['sendSignInCode', 'signInByPhone'] },
  { load: () => import('./admin_view/install-admin.js').then((m) => m.installAdmin), admin: true },
];

/** The first screen's part: home, the statistics refresh and what start-up warms. */
export function installFirstScreen(): void {
  hooks.render.home = drawHome;
  // Listening recorded since start-up shows whenever one of these screens comes up.
  for (const screen of ['home', 'plan', 'stats'] as const) hooks.refresh[screen] = refreshStats;
  hooks.reloadAll = () => void loadAll();
  bindHome();
  warmVoices();
  // The QR generator serves the invitation poster and the pairing sheet, neither of them on the first screen.
  loadQrWhenIdle();
}

/** Plugs the screens and sheets into the core's hooks and binds their fixed controls; run once at start-up. */
export function installSubsystems(): void {
  installFirstScreen();
  installLazyGroups(LATER);
}
