// Fixtures for the console's DOM tests: the real page body, a scripted service and a scripted upload.
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import { failUnnamed } from './fail-unnamed.js';
import { boot } from '../console/boot.js';
import { PLAY, S, T } from '../console/state.js';

const html = fs.readFileSync(path.resolve(import.meta.dirname, '../public/admin.html'), 'utf8');
const bodyHtml = html
  .slice(html.indexOf('<body'), html.indexOf('</body>'))
  .replace(/^<body[^>]*>/, '')
  .replace(/<script[^>]*><\/script>/g, '');

export function mountBody(): void {
  document.body.className = 'console';
  document.body.innerHTML = bodyHtml;
}

/** The real page body, wired once by the console's own start with a service that answers nothing yet. */
export async function bootConsole(): Promise<void> {
  mountBody();
  fakeService({});
  await boot();
}

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

/** An answer: a record (HTTP 200), a status with a record, or "none" for no answer at all. */
export type Answer = Record<string, unknown> | { status: number; json: unknown } | 'none';

/** Replaces fetch with a table of answers by "METHOD /path"; every call is recorded, and one the table does not name fails the test. */
export function fakeService(answers: Record<string, Answer | ((call: Call) => Answer)>) {
  const calls: Call[] = [];
  const unnamed: string[] = [];
  failUnnamed(unnamed);
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const p = new URL(url, location.origin).pathname;
    const call = { method, path: p, body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(call);
    const found = answers[`${method} ${p}`];
    if (!found) {
      unnamed.push(`${method} ${p}`);
      throw new TypeError(`no answer for ${method} ${p}`);
    }
    const answer = typeof found === 'function' ? found(call) : found;
    if (answer === 'none') throw new TypeError('Failed to fetch');
    const { status, json } = 'status' in answer && 'json' in answer ? (answer as { status: number; json: unknown }) : { status: 200, json: answer };
    return new Response(JSON.stringify(json), { status, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, of: (method: string, p: string) => calls.filter((c) => c.method === method && c.path === p) };
}

/** What a scripted upload answers for a file: a record, or "network" for a failure without an answer. */
export type UploadAnswer = Record<string, unknown> | 'network';

/** Replaces XMLHttpRequest with one that reports progress and answers by file name. */
export function fakeUpload(answer: (file: File) => UploadAnswer) {
  const sent: File[] = [];
  const progress: string[] = [];
  class FakeXhr {
    upload: { onprogress: ((ev: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    responseText = '';
    headers: Record<string, string> = {};
    open(): void {}
    setRequestHeader(k: string, v: string): void {
      this.headers[k] = v;
    }
    send(form: FormData): void {
      const file = form.get('file') as File;
      sent.push(file);
      setTimeout(() => {
        this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
        progress.push((document.getElementById('mf-prog') as HTMLElement).style.width);
        const a = answer(file);
        if (a === 'network') return this.onerror?.();
        this.responseText = JSON.stringify(a);
        this.onload?.();
      }, 0);
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return { sent, progress };
}

export function resetState(): void {
  Object.assign(S, { mats: [], lv: 'all', ty: 'all', sel: new Set(), editId: null, pendingFile: null, pendingType: '', pendingFiles: null });
  Object.assign(S, { orders: [], fin: null, coms: [], comSums: null, users: [] });
  Object.assign(T, { token: 'tok', perms: [] });
  Object.assign(PLAY, { audio: null, video: null, curId: null });
}

/** The trimmed cell texts of each row under a table body. */
export const tableRows = (body: string): (string | undefined)[][] =>
  [...document.querySelectorAll(`${body} tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));

export const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = async (rounds = 5): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

export const click = (el: Element | null): void => {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

export const change = (el: Element | null): void => {
  if (!el) throw new Error('nothing to change');
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

export const $ = <E extends Element = HTMLElement>(sel: string): E => {
  const el = document.querySelector<E>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};
