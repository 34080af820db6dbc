import type { Role } from './admin.js';
import type { OrderStatus, PayMethod } from './commerce.js';
import type { Reply } from './reply.js';

/** Records of the console's orders, finance, commissions and users pages, shared by the service and the console. */

/** Lists never send more rows than this; `total` carries the full count. */
export const LIST_LIMIT = 200;

export const ORDER_STATUSES: readonly OrderStatus[] = ['pending', 'paid', 'refunded'];
export const PAY_METHODS: readonly PayMethod[] = ['wechat', 'alipay', 'offline'];

/** The one move staff may make from each status: the console's button and the status it leads to. */
export const ORDER_MOVES: Readonly<Record<OrderStatus, { label: string; to: 'paid' | 'refunded' }>> = {
  pending: { label: '确认收款', to: 'paid' },
  paid: { label: '退款', to: 'refunded' },
  refunded: { label: '恢复', to: 'paid' },
};

/** A payment the provider confirmed for an order another payment had already paid: money to give back. */
export interface ExtraPayment {
  provider: string;
  trade_no: string;
  amount: number;
  received_at: number;
}

/** An order as the orders page lists it; amounts in yuan, times in seconds since 1970 (null when none). */
export interface AdminOrder {
  id: number;
  order_no: string;
  phone: string;
  plan_type: string;
  amount: number;
  pay_method: string;
  status: string;
  paid_at: number | null;
  expire_at: number | null;
  /** Present only when the order was paid more than once. */
  extra_payments?: ExtraPayment[];
}

/** GET /api/admin/orders */
export interface OrdersReply extends Reply {
  orders?: AdminOrder[];
  total?: number;
}

/** POST /api/admin/orders: an order registered by staff (amount in yuan). */
export interface NewOrderBody {
  phone: string;
  plan_type: string;
  amount: number;
  pay_method: PayMethod;
  status: OrderStatus;
}

/** POST /api/admin/orders */
export interface NewOrderReply extends Reply {
  order_no?: string;
  status?: OrderStatus;
  amount?: number;
}

/** PUT /api/admin/orders/{id}/status; `changed` is false when the order already stood there. */
export interface OrderMoveReply extends Reply {
  status?: OrderStatus;
  changed?: boolean;
}

interface PlanFigure {
  n: number;
  amt: number;
}

interface RecentOrder {
  order_no: string;
  phone: string;
  plan_type: string;
  amount: number;
  pay_method: string;
  paid_at: number | null;
}

/** GET /api/admin/finance; amounts in yuan. */
export interface FinanceReply extends Reply {
  total_revenue?: number;
  month_revenue?: number;
  month?: string;
  order_paid?: number;
  order_total?: number;
  refund_amount?: number;
  plans?: Record<string, PlanFigure>;
  recent?: RecentOrder[];
}

export interface AdminCommission {
  id: number;
  order_no: string;
  inviter_name: string;
  inviter_phone: string;
  plan_type: string;
  amount: number;
  commission: number;
  /** "paid" once settled, "pending" while awaiting settlement. */
  status: string;
  created_at: number;
}

/** GET /api/admin/commissions; amounts in yuan. */
export interface CommissionsReply extends Reply {
  pending_total?: number;
  total?: number;
  commissions?: AdminCommission[];
  /** All commissions; at most LIST_LIMIT of them are listed. */
  count?: number;
}

/** The roles staff may give; an administrator is made only by the deployment. */
export const ASSIGNABLE_ROLES: readonly Role[] = ['parent', 'operator'];

export interface AdminUser {
  id: number;
  phone: string;
  nickname: string;
  role: string;
  child_cnt: number;
  camp_active: boolean;
  invite_count: number;
  inviter_name: string;
  inviter_phone: string;
}

/** GET /api/admin/users */
export interface UsersReply extends Reply {
  users?: AdminUser[];
  total?: number;
}
