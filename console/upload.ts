import type { UploadReply } from '../common/contract/admin.js';
import { BASE, mediaBase } from './api.js';
import { T } from './state.js';

export type UploadResult = { ok: true; url: string; compressed: boolean } | { ok: false; reason: string };

/** The upload's own bar: filled to the share of bytes sent when the total is known. */
function showProgress(loaded: number, total: number): void {
  const bar = document.getElementById('mf-prog');
  if (bar) bar.style.width = `${Math.round((loaded / total) * 100)}%`;
}

function parseBody(text: string): UploadReply | null {
  try {
    const body = JSON.parse(text) as unknown;
    return body && typeof body === 'object' ? (body as UploadReply) : null;
  } catch {
    return null;
  }
}

/** One multipart upload outside the request function, so its sending progress can be shown. */
function uploadWithProgress(file: File, done: (result: UploadResult) => void): void {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', `${BASE}/api/admin/upload`);
  if (T.token) xhr.setRequestHeader('Authorization', `Bearer ${T.token}`);
  showProgress(0, 1);
  xhr.upload.onprogress = (ev) => {
    if (ev.lengthComputable && ev.total > 0) showProgress(ev.loaded, ev.total);
  };
  xhr.onload = () => {
    const body = parseBody(xhr.responseText);
    if (body?.ok === true) done({ ok: true, url: String(body.url ?? ''), compressed: body.compressed === true });
    else done({ ok: false, reason: body?.err || '上传失败' });
  };
  xhr.onerror = () => done({ ok: false, reason: '网络错误，上传失败' });
  const form = new FormData();
  form.append('file', file, file.name);
  xhr.send(form);
}

export const uploadFile = (file: File): Promise<UploadResult> => new Promise((resolve) => uploadWithProgress(file, resolve));

const DURATION_WAIT_MS = 10_000;

/**
 * Reads the duration of the uploaded copy: the first of metadata, a duration change, an error or
 * ten seconds ends it; later signals change nothing. Gives seconds, or 0 when unknown.
 */
export function readDuration(url: string, kind: 'audio' | 'video'): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement(kind);
    let finished = false;
    const known = () => (Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0);
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      const sec = known();
      el.removeAttribute('src');
      resolve(sec);
    };
    const timer = setTimeout(finish, DURATION_WAIT_MS);
    el.preload = 'metadata';
    el.addEventListener('loadedmetadata', () => known() && finish());
    el.addEventListener('durationchange', () => known() && finish());
    el.addEventListener('error', finish);
    el.src = `${mediaBase()}/${url}`;
  });
}
