import { toast } from './util.js';

/** A plugin as the shell's bridge offers it: operations that answer asynchronously, and events. */
export interface ShellPlugin {
  addListener?: (event: string, handler: (data: unknown) => void) => unknown;
  [operation: string]: ((...args: never[]) => unknown) | undefined;
}

interface Bridge {
  Plugins?: Record<string, ShellPlugin | undefined>;
}

const bridge = (): Bridge | undefined => (window as { Capacitor?: Bridge }).Capacitor;

/** The plugin named, asked for at the moment of use; null in a plain browser. */
function plugin(name: string): ShellPlugin | null {
  return bridge()?.Plugins?.[name] ?? null;
}

/** Runs an operation; a missing operation or a throw becomes a failed promise. */
function invoke(p: ShellPlugin, op: string, arg?: unknown): Promise<unknown> {
  try {
    const fn = p[op] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') return Promise.reject(new Error(`${op} missing`));
    return Promise.resolve(fn.call(p, arg));
  } catch (e) {
    return Promise.reject(e);
  }
}

function listen(p: ShellPlugin | null, event: string, handler: (data: unknown) => void): boolean {
  if (!p || typeof p.addListener !== 'function') return false;
  try {
    const sub = p.addListener(event, handler);
    Promise.resolve(sub).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

const versionOf = (r: unknown): string => {
  const v = (r as { version?: unknown } | null)?.version;
  return typeof v === 'string' ? v : '';
};

/** Installed version from the shell's app plugin; empty text without it or on failure. */
export async function installedVersion(): Promise<string> {
  const app = plugin('App');
  if (!app) return '';
  try {
    return versionOf(await invoke(app, 'getInfo'));
  } catch {
    return '';
  }
}

export function exitApp(): void {
  const app = plugin('App');
  if (!app) {
    toast('网页预览不支持退出，请在安卓 App 内体验');
    return;
  }
  invoke(app, 'exitApp').catch(() => {});
}

/** Subscribes the system back key; false without the shell (the browser's own back then applies). */
export function onBackButton(handler: () => void): boolean {
  return listen(plugin('App'), 'backButton', () => handler());
}

/** Not awaited: the stop calls must not hold up closing the app. */
export function stopNativePlayback(): void {
  for (const name of ['VeskoBackgroundAudio', 'VeskoBgPlayer']) {
    const p = plugin(name);
    if (p) invoke(p, 'stop').catch(() => {});
  }
}

export const hasUpdatePlugin = (): boolean => !!plugin('VeskoUpdate');

/** Version text the update plugin reports; fails without the plugin. */
export async function updateAppVersion(): Promise<string> {
  const p = plugin('VeskoUpdate');
  if (!p) throw new Error('no update plugin');
  return versionOf(await invoke(p, 'getAppVersion'));
}

/** Throws when the download cannot even be started; the promise fails when the download fails. */
export function startUpdate(url: string, fileName: string): Promise<unknown> {
  const p = plugin('VeskoUpdate');
  const update = p?.update as ((arg: unknown) => unknown) | undefined;
  if (typeof update !== 'function') throw new Error('no update operation');
  return Promise.resolve(update.call(p, { url, fileName }));
}

export function onUpdateEvent(handler: (data: { state?: string } | null) => void): boolean {
  return listen(plugin('VeskoUpdate'), 'updateEvent', (d) => handler(d as { state?: string } | null));
}

export interface WechatEvent {
  cancelled?: boolean;
  error?: string;
  code?: string;
}

export const hasWechat = (): boolean => !!plugin('VeskoWechat');

export function wechatLogin(): Promise<unknown> {
  const p = plugin('VeskoWechat');
  return p ? invoke(p, 'login') : Promise.reject(new Error('no wechat plugin'));
}

export function onWechatLogin(handler: (data: WechatEvent | null | undefined) => void): boolean {
  return listen(plugin('VeskoWechat'), 'wechatLogin', (d) => handler(d as WechatEvent | null | undefined));
}

/** Saves the picture to the gallery; in a browser the picture is offered as a download instead. */
export function saveImage(dataUrl: string, fileName: string): Promise<unknown> {
  const p = plugin('VeskoShare');
  if (p) return invoke(p, 'saveImageToGallery', { dataUrl });
  const a = document.createElement('a');
  a.href = dataUrl;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  return Promise.resolve();
}

/**
 * Opens an address (a web page or a mailto:) with the system's handler through the shell's app
 * launcher; false without the shell or when it fails, so the caller can fall back.
 */
export async function openExternal(url: string): Promise<boolean> {
  const p = plugin('AppLauncher');
  if (!p) return false;
  try {
    await invoke(p, 'openUrl', { url });
    return true;
  } catch {
    return false;
  }
}

export const hasSharePlugin = (): boolean => !!plugin('VeskoShare');

export interface SharePayload {
  title: string;
  text: string;
  url: string;
}

/**
 * Hands a link to the shell's share sheet (`VeskoShare` `share`); false without the plugin or the
 * operation, or when the shell could not share, so the caller copies the link instead.
 */
export async function shareViaShell(payload: SharePayload): Promise<boolean> {
  const p = plugin('VeskoShare');
  if (!p || typeof p.share !== 'function') return false;
  try {
    await invoke(p, 'share', payload);
    return true;
  } catch {
    return false;
  }
}
