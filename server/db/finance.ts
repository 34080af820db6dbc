/*
 * Builds two replies from the orders and commissions tables: the revenue figures and the
 * commission list. Each runs its queries together, has the database add up whole fen, and converts
 * to yuan only while assembling the reply. Aggregates pass through Number because a driver may
 * return them as text.
 */
import { LIST_LIMIT, type AdminCommission, type CommissionsReply, type FinanceReply } from '../../common/contract/admin-commerce.js';
import { fenToYuan, PLAN_CODES } from '../../common/contract/commerce.js';
import { sql } from 'kysely';
import type { Db } from './store/index.js';

/**
 * Limits only the list of latest paid orders, not the sums.
 */
const RECENT = 10;

/** The finance page's figures, summed in fen by the database and sent in yuan. */
export async function financeFigures(db: Db, month: { month: string; from: number; to: number }): Promise<FinanceReply> {
  // The month is half-open: an order paid at month.from counts, one paid at month.to does not.
  // Status decides the sum an order falls into, so a refunded order leaves both revenue figures,
  // even for the month it was paid in. Paid orders of 10000 and 5000 fen beside a refunded one of
  // 3000 give paid_fen 15000 and refund_fen 3000.
  const [totals, byPlan, recent] = await Promise.all([
    db
      .selectFrom('orders')
      .select([
        sql<number>`count(*)`.as('order_total'),
        sql<number>`count(case when status = 'paid' then 1 end)`.as('order_paid'),
        sql<number>`coalesce(sum(case when status = 'paid' then amount_fen end), 0)`.as('paid_fen'),
        sql<number>`coalesce(sum(case when status = 'paid' and paid_at >= ${month.from} and paid_at < ${month.to} then amount_fen end), 0)`.as('month_fen'),
        sql<number>`coalesce(sum(case when status = 'refunded' then amount_fen end), 0)`.as('refund_fen'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => ['plan_type', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
      .where('status', '=', 'paid')
      .groupBy('plan_type')
      .execute(),
    db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.order_no', 'u.phone', 'o.plan_type', 'o.amount_fen', 'o.pay_method', 'o.paid_at'])
      .where('o.status', '=', 'paid')
      .orderBy('o.paid_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(RECENT)
      .execute(),
  ]);
  const plans: FinanceReply['plans'] = {};
  // A plan without paid orders gets no key. A plan_type outside PLAN_CODES is left out here,
  // though its orders still count in total_revenue.
  for (const code of PLAN_CODES) {
    const row = byPlan.find((r) => r.plan_type === code);
    if (row) plans[code] = { n: Number(row.n), amt: fenToYuan(Number(row.fen)) };
  }
  return {
    ok: true,
    total_revenue: fenToYuan(Number(totals.paid_fen)),
    month_revenue: fenToYuan(Number(totals.month_fen)),
    month: month.month,
    order_paid: Number(totals.order_paid),
    order_total: Number(totals.order_total),
    refund_amount: fenToYuan(Number(totals.refund_fen)),
    plans,
    recent: recent.map(({ amount_fen, phone, ...r }) => ({ ...r, phone: phone ?? '', amount: fenToYuan(amount_fen) })),
  };
}

/** The newest commissions with their order and teacher, at most LIST_LIMIT, and the sums of all in yuan. */
export async function listCommissions(db: Db): Promise<CommissionsReply> {
  // The sums cover the whole table while the rows stop at LIST_LIMIT, so count can exceed the
  // length of the list. A commission whose inviter has no account row is still listed, with empty
  // name and phone.
  const [sums, rows] = await Promise.all([
    db
      .selectFrom('commissions')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount_fen').as('total'),
        eb.fn.sum<number>(eb.case().when('status', '=', 'pending').then(eb.ref('amount_fen')).else(eb.lit(0)).end()).as('pending'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('commissions as c')
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      .leftJoin('users as t', 't.id', 'c.inviter_id')
      .select(['c.id', 'o.order_no', 't.nickname', 't.phone', 'o.plan_type', 'o.amount_fen as order_fen', 'c.amount_fen', 'c.status', 'c.created_at'])
      .orderBy('c.id', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
  ]);
  // The stored status "settled" goes out as "paid". Here amount is what the order cost and
  // commission is the inviter's share.
  const commissions: AdminCommission[] = rows.map((r) => ({
    id: r.id,
    order_no: r.order_no,
    inviter_name: r.nickname ?? '',
    inviter_phone: r.phone ?? '',
    plan_type: r.plan_type,
    amount: fenToYuan(r.order_fen),
    commission: fenToYuan(r.amount_fen),
    status: r.status === 'settled' ? 'paid' : 'pending',
    created_at: r.created_at,
  }));
  // Both sums are null on an empty table, hence the zeros. The pending sum is part of the total:
  // 300 fen settled and 200 pending make a total of 500.
  return { ok: true, pending_total: fenToYuan(Number(sums.pending ?? 0)), total: fenToYuan(Number(sums.total ?? 0)), count: Number(sums.n), commissions };
}
