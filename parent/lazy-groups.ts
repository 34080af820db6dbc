import { hooks } from './core/hooks.js';
import { afterFirstPaint } from './core/idle.js';
import { S } from './core/state.js';
import type { ScreenName } from './core/types.js';
import { isShown, toast } from './core/util.js';

/** The hooks a tap calls (rather than a drawing): one called before its code has arrived acts once it has. */
type ActionHook =
  | 'openProfile'
  | 'closeProfile'
  | 'openSub'
  | 'openShare'
  | 'openPair'
  | 'sendSignInCode'
  | 'signInByPhone'
  | 'startRetest'
  | 'answerRetest'
  | 'statsTab'
  | 'shareReport';

/**
 * Screens and sheets whose code arrives in a module of its own, when first needed or at idle after the
 * first paint. Until then stand-ins hold their places in the hooks; the module's installer puts the
 * real ones there.
 */
export interface LazyGroup {
  /** Fetches the module and gives its installer. */
  load: () => Promise<() => void>;
  screens?: readonly ScreenName[];
  actions?: readonly ActionHook[];
  /** Whether it draws the in-app admin view. */
  admin?: boolean;
}

const LOAD_FAILED = '网络异常，请稍后重试';

/** Installs the group's module once; a failed fetch is tried again at the next need. */
function installer(load: LazyGroup['load']): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () =>
    (pending ??= load().then(
      (install) => install(),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
}

/** Runs `act` once the group is in; without it, the parent hears that the network failed. */
const whenReady = (ready: () => Promise<void>, act: () => void): void => void ready().then(act, () => toast(LOAD_FAILED));

// The action hooks differ only in their arguments, which a stand-in hands on unread.
type AnyHook = (...args: unknown[]) => void;

function placeStandIns(group: LazyGroup, ready: () => Promise<void>): void {
  for (const name of group.screens ?? []) {
    // A screen drawn while hidden is drawn again from S when it is shown, so only the one on show waits for its code.
    const standIn = (): void => {
      if (S.screen !== name) return;
      whenReady(ready, () => {
        const draw = hooks.render[name];
        if (draw !== standIn && S.screen === name) draw?.();
      });
    };
    hooks.render[name] = standIn;
  }
  const actions = hooks as unknown as Record<ActionHook, AnyHook>;
  for (const name of group.actions ?? []) {
    const standIn: AnyHook = (...args) =>
      whenReady(ready, () => {
        const act = actions[name];
        if (act !== standIn) act(...args);
      });
    actions[name] = standIn;
  }
  if (group.admin) {
    const standIn = (): void => {
      if (!isShown('view-admin')) return;
      whenReady(ready, () => {
        if (hooks.renderAdmin !== standIn) hooks.renderAdmin();
      });
    };
    hooks.renderAdmin = standIn;
  }
}

/** Puts the groups' stand-ins in place and fetches every group at idle after the first paint, so a tap rarely waits. */
export function installLazyGroups(groups: readonly LazyGroup[]): void {
  const readies = groups.map((group) => {
    const ready = installer(group.load);
    placeStandIns(group, ready);
    return ready;
  });
  afterFirstPaint(() => {
    for (const ready of readies) void ready().catch(() => {});
  });
}
