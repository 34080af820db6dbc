/**
 * Growth-camp plans, CEFR codes and the records of ordering and paying, shared by the service, the
 * parent app and the console. Money is whole fen everywhere except in replies, which carry yuan.
 */
import { lvNum } from './levels.js';

export type PlanCode = 'trial' | 'course1' | 'course2' | 'course3';
export type OrderStatus = 'pending' | 'paid' | 'refunded';
/** How the money arrives, as staff see it. */
export type PayMethod = 'wechat' | 'alipay' | 'offline';
/** The parent's choice of online channel on the order sheet. */
export type PayChannel = 'wechat' | 'alipay';
export type CommissionStatus = 'pending' | 'settled';
/** Who takes the money and sends the payment notices. */
export type ProviderName = 'offline' | 'sandbox' | 'alipay' | 'wechat';

export interface Plan {
  code: PlanCode;
  /** List price in fen; the only price that counts. */
  priceFen: number;
  /** Length of the camp bought. */
  days: number;
  /** CEFR steps the camp climbs; 0 for the trial, which keeps the child's code. */
  steps: 0 | 1 | 2 | 3;
  /** The guiding teacher's share, in per cent of the amount paid. */
  commissionPct: number;
  /** Name in the console's lists and the finance page. */
  listName: string;
}

export const PLANS: Readonly<Record<PlanCode, Plan>> = {
  trial: { code: 'trial', priceFen: 1990, days: 7, steps: 0, commissionPct: 10, listName: '体验营' },
  course1: { code: 'course1', priceFen: 99900, days: 90, steps: 1, commissionPct: 30, listName: '单级成长营' },
  course2: { code: 'course2', priceFen: 179900, days: 180, steps: 2, commissionPct: 30, listName: '两级连报' },
  course3: { code: 'course3', priceFen: 259900, days: 270, steps: 3, commissionPct: 30, listName: '三级连报' },
};

export const PLAN_CODES = Object.keys(PLANS) as PlanCode[];

export const isPlanCode = (code: unknown): code is PlanCode => typeof code === 'string' && Object.hasOwn(PLANS, code);

/** The console's name of a plan; an unknown code stands as it is. */
export const planListName = (code: string): string => (isPlanCode(code) ? PLANS[code].listName : code);

/** The console's registration entry: "单级成长营（999 / 90天）". */
export const planSelectorEntry = (code: PlanCode): string => `${PLANS[code].listName}（${yuanText(PLANS[code].priceFen)} / ${PLANS[code].days}天）`;

/** The camp's CEFR codes, in order; these exact codes travel as level_from and level_to. */
export const CEFR_SEQ = ['PreA1', 'A1', 'A2', 'B1', 'B1+', 'B2'] as const;
export type CefrCode = (typeof CEFR_SEQ)[number];

/** The camp's CEFR code of a level ("L7", 7): 1-2 PreA1, 3-4 A1, 5-6 A2, 7-8 B1, 9 B1+, 10 on B2; not the evaluation center's bands. */
export function lvCefr(level: unknown): CefrCode {
  const num = lvNum(level);
  if (num <= 2) return 'PreA1';
  if (num <= 4) return 'A1';
  if (num <= 6) return 'A2';
  if (num <= 8) return 'B1';
  if (num === 9) return 'B1+';
  return 'B2';
}

/** The code a plan climbs to from `from`; "" for the trial or when the sequence ends first. */
export function planLevelTo(code: PlanCode, from: string): string {
  const steps = PLANS[code].steps;
  if (steps === 0) return '';
  const i = CEFR_SEQ.indexOf(from as CefrCode);
  return i >= 0 ? (CEFR_SEQ[i + steps] ?? '') : '';
}

/** The parent's name of an order's camp: "7 天体验营", "A1→A2 成长营", … */
export function campName(code: string, from: string, to: string): string {
  switch (code) {
    case 'trial':
      return '7 天体验营';
    case 'course1':
      return `${from}→${to} 成长营`;
    case 'course2':
      return `${from}→${to} 两级连报`;
    case 'course3':
      return `${from}→${to} 三级连报`;
    default:
      return code;
  }
}

/** Fen as the yuan number replies carry (1990 -> 19.9). */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100;

/** Yuan given by staff as the whole fen stored (19.9 -> 1990); rounding absorbs binary fractions. */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100);

/** An amount as money arrives: a finite number of yuan with at most two decimals (float noise aside). */
export const isYuanAmount = (yuan: number): boolean => Number.isFinite(yuan) && Math.abs(yuan * 100 - Math.round(yuan * 100)) < 1e-6;

/** Shortest yuan text of a price: 99900 -> "999", 1990 -> "19.9". */
const yuanText = (fen: number): string => String(fenToYuan(fen));

/** The commission on an amount, rounded to the fen. */
export const commissionFen = (amountFen: number, pct: number): number => Math.round((amountFen * pct) / 100);

/** Handing a payment over to the provider, as the order reply carries it. */
export type PayRecord = { channel: 'alipay'; gateway: string; params: Record<string, string> } | { channel: 'wechat'; h5_url: string };

/** Reply of POST /api/subscribe. */
export interface SubscribeReply {
  ok: true;
  plan_type: PlanCode;
  order_no: string;
  /** Amount due in yuan. */
  amount: number;
  inviter_id?: number;
  pay?: PayRecord;
}

/** Body of POST /api/subscribe. */
export interface SubscribeRequest {
  plan_type: string;
  inviter_code: string;
  level_from: string;
  level_to: string;
  channel: string;
}

/** Reply of GET /api/order/status. */
export interface OrderStatusReply {
  ok: true;
  paid: boolean;
}
