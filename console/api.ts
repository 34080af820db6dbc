import type { Reply } from '../common/contract/reply.js';
import { gotoLogin } from './session.js';
import { T } from './state.js';
import { toast } from './toast.js';

export type { Reply };

/** The stored service address without trailing slashes, a trailing "/api" and one more slash. */
export function apiBase(stored: string | null): string {
  return (stored ?? '')
    .replace(/\/+$/, '')
    .replace(/\/api$/, '')
    .replace(/\/$/, '');
}

function readStoredApi(): string | null {
  try {
    return localStorage.getItem('lirrup_api');
  } catch {
    return null;
  }
}

export let BASE = apiBase(readStoredApi());

/** Re-reads the stored address (start-up and tests). */
export function initBase(): void {
  BASE = apiBase(readStoredApi());
}

/** Where media and covers are addressed from: the base, or the page's own origin. */
export const mediaBase = (): string => BASE || location.origin;

async function asJson<T extends Reply>(res: Response): Promise<T> {
  try {
    const body = (await res.json()) as unknown;
    return (body && typeof body === 'object' ? body : { ok: false }) as T;
  } catch {
    return { ok: false } as T;
  }
}

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
}

/**
 * One request through the session: 401 signs out, 403 says so and keeps the session.
 * Resolves to null when no answer came at all.
 */
export async function api<T extends Reply = Reply>(path: string, opts: ApiOptions = {}): Promise<T | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (T.token) headers.Authorization = `Bearer ${T.token}`;
  let res: Response;
  try {
    res = await fetch(BASE + path, {
      method: opts.method ?? 'GET',
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  } catch {
    return null;
  }
  if (res.status === 401) {
    toast('登录已过期，请重新登录');
    gotoLogin();
    return { ok: false } as T;
  }
  if (res.status === 403) {
    toast('无操作权限');
    return { ok: false } as T;
  }
  return asJson<T>(res);
}

/** A sign-in call: sent directly, with no token and no 401/403 handling. */
export async function postDirect<T extends Reply = Reply>(path: string, body: unknown): Promise<T | null> {
  try {
    const res = await fetch(BASE + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return asJson<T>(res);
  } catch {
    return null;
  }
}
