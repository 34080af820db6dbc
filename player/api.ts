import type { Reply } from '../common/contract/reply.js';
import { S } from './state.js';

/** Service and media share the page's origin, so an HTTPS page never asks over plain HTTP. */
const base = (): string => location.origin;

export interface ApiOptions {
  method?: string;
  body?: unknown;
  /** Lets the request outlive the page (the last report as the page closes). */
  keepalive?: boolean;
  headers?: Record<string, string>;
  /** The sign-in to send under, where it is not the page's current one (reports of a closing sign-in). */
  token?: string;
  /** Gives the request up (a try begun before the network's return). */
  signal?: AbortSignal;
}

export type { Reply };

/** One JSON request with its HTTP status; fails on network failure or a reply that is not a JSON record. */
export async function request<T extends Reply = Reply>(path: string, opts: ApiOptions = {}): Promise<{ status: number; reply: T }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  const token = opts.token ?? S.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base() + path, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    keepalive: opts.keepalive,
    signal: opts.signal,
  });
  const record: unknown = await res.json();
  if (!record || typeof record !== 'object') throw new Error('reply is not a JSON record');
  return { status: res.status, reply: record as T };
}

/** One JSON request; the reply whatever the HTTP status. */
export async function api<T extends Reply = Reply>(path: string, opts: ApiOptions = {}): Promise<T> {
  return (await request<T>(path, opts)).reply;
}

/** A loadable address for a media or cover path, each path segment percent-encoded. */
export function fullUrl(u: string | null | undefined): string {
  if (!u) return '';
  if (u.startsWith('http')) return u;
  let path = u;
  try {
    path = u.split('/').map(encodeURIComponent).join('/');
  } catch {
    path = u;
  }
  return u.startsWith('/') ? base() + path : path;
}

/** The reply's own failure text, else the caller's. */
export const failText = (r: Reply, fallback: string): string => r.err || r.msg || fallback;
