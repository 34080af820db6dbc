import { store } from '../../common/store.js';
import type {
  ChildRec,
  EvalMeta,
  MaterialRec,
  MonthlyReply,
  PlaceState,
  PlanReply,
  QuestionRec,
  ScreenName,
  StatsBrowse,
  StatsReply,
  SubReply,
  TabName,
  UserRec,
  ViewId,
  YearlyReply,
} from './types.js';

/** The parent app's one state record; screens are drawn from it and nothing else. */
export interface AppState {
  token: string;
  user: UserRec | null;
  children: ChildRec[];
  child: ChildRec | null;
  screen: ScreenName;
  tab: TabName;
  plan: PlanReply | null;
  stats: StatsReply | null;
  monthly: MonthlyReply | null;
  yearly: YearlyReply | null;
  sub: SubReply | null;
  mats: MaterialRec[] | null;
  qs: QuestionRec[] | null;
  evalLevel: string | number;
  testIdx: number;
  testAns: Record<string, unknown>;
  invite: string | null;
  loginFrom?: ViewId | null;
  statsTab?: string;
  /** Earlier periods of the statistics tabs, kept apart so today's figures stay as they are. */
  statsBrowse?: StatsBrowse | null;
  place?: PlaceState | null;
  placeMeta?: Partial<EvalMeta> | null;
  evalRate?: number;
  evalResult?: string;
  evalNote?: string;
  evalOld?: string;
  /** The in-app admin view's selected material ids. */
  batSel?: Set<number>;
}

export const readStored = (key: string): string | null => store.get(key);

/** Stores the value, or removes the key for null. */
export function writeStored(key: string, value: string | null): void {
  if (value === null) store.remove(key);
  else store.set(key, value);
}

export function createState(): AppState {
  return {
    token: readStored('lirrup_token') || '',
    user: null,
    children: [],
    child: null,
    screen: 'home',
    tab: 'home',
    plan: null,
    stats: null,
    monthly: null,
    yearly: null,
    sub: null,
    mats: null,
    qs: null,
    evalLevel: 0,
    testIdx: 0,
    testAns: {},
    invite: null,
  };
}

/** The page's state; replaced whole only by tests. */
export let S: AppState = createState();
export function resetState(next: AppState = createState()): AppState {
  S = next;
  return S;
}
