import { S } from './state.js';
import type { Reply } from './types.js';

export interface ApiOptions {
  method?: string;
  /** Sent as JSON; no body when absent. */
  body?: unknown;
  /** Milliseconds before the request is aborted. */
  timeout?: number;
}

let onExpired: () => void = () => {};

/** What a reply with code 401 triggers; main.ts installs the sign-out. */
export function onSignInExpired(handler: () => void): void {
  onExpired = handler;
}

/** Base address the request paths ("/api/…") are appended to; empty means the page's own origin. */
let API = '';

/** The stored service address without trailing slashes and one trailing "/api". */
export function apiBase(stored: string | null): string {
  return (stored || '').replace(/\/+$/, '').replace(/\/api$/, '');
}

export function setApiBase(base: string): void {
  API = base;
}

/** The service address in force; empty when the page's own origin serves. */
export const getApiBase = (): string => API;

/**
 * One request to the service. Completes with the reply's JSON record whatever the HTTP status (an
 * empty record when the reply is not JSON); fails on time-out, network failure and an ended sign-in.
 */
export async function api<T extends Reply = Reply>(path: string, opts: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (S.token) headers.Authorization = `Bearer ${S.token}`;
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = ctrl ? setTimeout(() => ctrl.abort(), opts.timeout ?? 8000) : undefined;
  try {
    const res = await fetch(API + path, {
      method: opts.method || 'GET',
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      signal: ctrl?.signal,
    });
    let rec: unknown;
    try {
      rec = await res.json();
    } catch (e) {
      // A time-out while the body streams in is still a time-out, not an empty reply.
      if (ctrl?.signal.aborted) throw e;
      rec = {};
    }
    const reply = (rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : {}) as T;
    if (reply.code === 401) {
      onExpired();
      throw new Error('登录已过期');
    }
    return reply;
  } finally {
    clearTimeout(timer);
  }
}
