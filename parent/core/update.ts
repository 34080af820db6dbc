import { api } from './api.js';
import { readStored, writeStored } from './state.js';
import { hasUpdatePlugin, installedVersion, onUpdateEvent, startUpdate, updateAppVersion } from './shell.js';
import type { LatestReply, ReleaseInfo } from '../../common/contract/records.js';
import { setShown, toast } from './util.js';

/** The release of the dialog on show. */
let UPDATE_INFO: ReleaseInfo | null = null;
let updateListenerAdded = false;

/** a.b.c counts as a×10000 + b×100 + c, after one leading "v"; 0 without three numbers. */
export function versionCode(text: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(
    String(text ?? '')
      .trim()
      .replace(/^v/i, ''),
  );
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : 0;
}

const wholeNumber = (v: unknown): number => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Whether a release with this announced code is offered to an installation and a put-off code. */
export function shouldOffer(latestCode: unknown, installed: string, dismissed: string | null): boolean {
  const latest = wholeNumber(latestCode);
  if (latest <= 0 || latest <= versionCode(installed)) return false;
  return wholeNumber(dismissed) < latest;
}

/** Once per start; every failure on the way stays silent. */
export async function checkAppUpdate(): Promise<void> {
  if (!hasUpdatePlugin()) return;
  try {
    const reply = await api<LatestReply>('/api/app/latest');
    if (!reply.ok || !reply.data) return;
    const installed = await updateAppVersion();
    if (shouldOffer(reply.data.version_code, installed, readStored('lirrup_update_dismissed'))) showUpdateDialog(reply.data);
  } catch {
    // No dialog: the parent meets the update on a later start.
  }
}

export function showUpdateDialog(info: ReleaseInfo): void {
  UPDATE_INFO = info;
  const title = document.getElementById('update-title');
  const note = document.getElementById('update-note');
  if (title) title.textContent = `发现新版本 v${info.version_name ?? ''}`;
  if (note) note.textContent = info.note ?? '';
  // The dialog's markup follows the main script, so its buttons are bound when it first shows.
  const later = document.getElementById('update-later');
  const now = document.getElementById('update-now');
  if (later) later.onclick = dismissUpdate;
  if (now) now.onclick = () => void doAppUpdate();
  setShown('update-mask', true);
}

export function dismissUpdate(): void {
  setShown('update-mask', false);
  if (UPDATE_INFO) writeStored('lirrup_update_dismissed', String(UPDATE_INFO.version_code ?? ''));
  UPDATE_INFO = null;
}

const showUpdateLoading = (): void => setShown('update-loading', true);
const hideUpdateLoading = (): void => setShown('update-loading', false);

const UPDATE_STATES: Record<string, string> = {
  downloaded: '下载完成，正在安装…',
  failed: '下载失败，请稍后重试',
  store_update: '请到应用商店或官网下载最新版',
};

export async function doAppUpdate(): Promise<void> {
  const info = UPDATE_INFO;
  if (!info) return;
  const url = location.origin + (info.url ?? '');
  const fileName = url.slice(url.lastIndexOf('/') + 1);
  if (!hasUpdatePlugin()) return;
  setShown('update-mask', false);
  showUpdateLoading();
  if (!updateListenerAdded) {
    updateListenerAdded = onUpdateEvent((d) => {
      const text = d?.state ? UPDATE_STATES[d.state] : undefined;
      if (!text) return;
      hideUpdateLoading();
      toast(text);
    });
  }
  let started: Promise<unknown>;
  try {
    started = startUpdate(url, fileName);
  } catch {
    hideUpdateLoading();
    toast('更新失败，请稍后重试');
    return;
  }
  try {
    await started;
  } catch {
    hideUpdateLoading();
    toast('下载失败，请稍后重试');
  }
}

function showVersion(version: string): void {
  for (const id of ['login-ver', 'profile-ver']) {
    const el = document.getElementById(id);
    if (el) el.textContent = `Lirrup v${version}`;
  }
}

/** The installed package's version first, so an older installation never shows the server's release. */
export async function renderVersion(): Promise<void> {
  const installed = await installedVersion();
  if (installed) {
    showVersion(installed);
    return;
  }
  try {
    const reply = await api<LatestReply>('/api/app/latest');
    if (reply.version) showVersion(reply.version);
  } catch {
    // The line stays as it was.
  }
}
