import { api, apiBase, setApiBase } from './api.js';
import { hooks, renderScreens } from './hooks.js';
import { showScreen } from './nav.js';
import { logout } from './session.js';
import { S, readStored } from './state.js';
import type { ChildRec, MonthlyReply, PlanReply, Reply, ScreenName, StatsReply, SubReply, UserRec, YearlyReply } from './types.js';
import { lvNum } from './util.js';
import type { QuestionsReply } from '../../common/contract/eval.js';
import type { MaterialsReply, MeReply } from '../../common/contract/records.js';

export function computeApi(): void {
  setApiBase(apiBase(readStored('lirrup_api')));
}

/** The `invite` query parameter, trimmed and upper-cased; null when empty or missing. */
export function readInvite(search: string): string | null {
  const code = (new URLSearchParams(search).get('invite') || '').trim().toUpperCase();
  return code || null;
}

export async function loadAll(): Promise<void> {
  if (!S.token) return;
  let reply: MeReply;
  try {
    reply = await api<MeReply>('/api/me');
  } catch {
    return;
  }
  if (!reply.ok) {
    logout();
    return;
  }
  enterFamily(reply.user ?? null, reply.children ?? []);
}

/** Takes the family's records: the first child is the one shown, and its data loads; without a child the child profile opens. */
export function enterFamily(user: UserRec | null, children: ChildRec[]): boolean {
  S.user = user;
  S.children = children;
  S.child = children[0] ?? null;
  if (!S.child) {
    showScreen('child-create');
    return false;
  }
  loadData();
  return true;
}

/** Sends a request and hands its reply on; the screens are drawn unless apply says no. A failed request changes nothing. */
function fetchInto<T extends Reply>(path: string, apply: (reply: T) => boolean | void, screens: ScreenName[] = []): void {
  api<T>(path).then(
    (reply) => {
      if (apply(reply) !== false) renderScreens(...screens);
    },
    () => {},
  );
}

type AnyStats = StatsReply & MonthlyReply & YearlyReply;

const STATS_REQUESTS: { path: string; set: (r: AnyStats | null) => void; screens: ScreenName[] }[] = [
  { path: 'overview', set: (r) => (S.stats = r), screens: ['home', 'stats'] },
  { path: 'monthly', set: (r) => (S.monthly = r), screens: ['stats'] },
  { path: 'yearly', set: (r) => (S.yearly = r), screens: ['stats'] },
];

const childQuery = (child: ChildRec): string => `child_id=${encodeURIComponent(String(child.id))}`;

/** The seven data requests, sent at once; each reply renders its screens when it arrives. */
export function loadData(): void {
  const child = S.child;
  if (!child) return;
  const q = childQuery(child);
  fetchInto<PlanReply>(`/api/plan/today?${q}`, (r) => void (S.plan = r.ok ? r : null), ['home', 'plan']);
  for (const req of STATS_REQUESTS) {
    fetchInto<AnyStats>(`/api/stats/${req.path}?${q}`, (r) => req.set(r.ok ? r : null), req.screens);
  }
  fetchInto<SubReply>('/api/subscription', (r) => takeSubscription(r), ['profile']);
  api<MaterialsReply>('/api/materials').then(
    (r) => {
      S.mats = r.ok ? (r.materials ?? []) : [];
      hooks.renderAdmin();
    },
    () => {},
  );
  fetchInto<QuestionsReply>(`/api/eval/questions?level=${lvNum(child.level)}&${q}`, (r) => {
    S.qs = r.ok ? (r.questions ?? []) : [];
  });
}

/** A membership seen to begin (an order the staff confirmed) opens the whole level: the account and today's plan load again at once. */
function takeSubscription(reply: SubReply): void {
  const began = !!S.sub?.ok && !S.sub.active && !!reply.active;
  S.sub = reply;
  if (began) void loadAll();
}

/** Statistics again, so home, plan and statistics show listening recorded since start-up. */
export function refreshStats(): void {
  const child = S.child;
  if (!S.token || !child) return;
  const q = childQuery(child);
  for (const req of STATS_REQUESTS) {
    fetchInto<AnyStats>(
      `/api/stats/${req.path}?${q}`,
      (r) => {
        if (!r.ok) return false;
        req.set(r);
      },
      req.screens,
    );
  }
}
