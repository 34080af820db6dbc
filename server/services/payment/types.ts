import type { PayChannel, PayRecord, ProviderName } from '../../../common/contract/commerce.js';
import type { Order } from '../../db/schema.js';

/** What a verified notice says about one payment. */
export interface PayNotice {
  orderNo: string;
  /** Amount the provider received, in fen. */
  amountFen: number;
  /** The provider's own number for the payment. */
  tradeNo: string;
  /** False for notices about payments that did not complete (closed, cancelled). */
  paid: boolean;
}

/** A notice as it reached the notify route: the exact body text matters to the signatures. */
export interface RawNotice {
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** The reply the provider expects, for success or failure. */
export interface NoticeAck {
  status: number;
  type: string;
  body: string;
}

interface StartContext {
  clientIp: string;
  /** Text the provider shows the payer. */
  subject: string;
}

/** One payment provider: starts a payment for an order and verifies its notices. */
export interface PaymentProvider {
  name: Exclude<ProviderName, 'offline'>;
  /** Channels the provider takes. */
  channels: readonly PayChannel[];
  start(order: Order, channel: PayChannel, ctx: StartContext): Promise<PayRecord>;
  /** The notice's content when its signature holds; null otherwise. */
  verify(notice: RawNotice): Promise<PayNotice | null>;
  ack(ok: boolean): NoticeAck;
}

export const header = (notice: RawNotice, name: string): string => {
  const v = notice.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
};
