import { LIST_LIMIT, type AdminOrder } from '../../common/contract/admin-commerce.js';
import { fenToYuan, type OrderStatus } from '../../common/contract/commerce.js';
import type { Db } from './store/index.js';
import { extraPaymentsOf } from './pay-notices.js';
import { containsText } from './store/substring-search.js';

/**
 * The newest orders of the status whose parent's phone or order number holds q, at most LIST_LIMIT,
 * with the count of all that match. The expiry is that of the camp the order bought while it stands;
 * an order paid more than once carries the payments beyond the first.
 */
export async function listOrders(db: Db, status: OrderStatus | '', q: string): Promise<{ orders: AdminOrder[]; total: number }> {
  const rows = await db
    // A searched set is small and read twice (page and count), so it is gathered once.
    .with(
      (cte) => (q ? cte('matched').materialized() : cte('matched')),
      (qb) => {
        const plain = qb
          .selectFrom('orders')
          .select('orders.id')
          .$if(status !== '', (w) => w.where('orders.status', '=', status as OrderStatus));
        if (!q) return plain;
        // One look-up per index, joined by UNION: no index serves an OR across two tables. CROSS JOIN
        // starts from the accounts that the phone finds, and reaches their orders by orders_user.
        return qb
          .selectFrom('users')
          .crossJoin('orders')
          .whereRef('orders.user_id', '=', 'users.id')
          .where(containsText(db, 'users', ['phone'], q))
          .select('orders.id')
          .$if(status !== '', (w) => w.where('orders.status', '=', status as OrderStatus))
          .union(plain.where(containsText(db, 'orders', ['order_no'], q)));
      },
    )
    .with('page', (qb) => qb.selectFrom('matched').select('id').orderBy('id', 'desc').limit(LIST_LIMIT))
    .selectFrom('page')
    // CROSS JOIN keeps the page of 200 ids outermost; left to itself the planner scans every order.
    .crossJoin('orders as o')
    .whereRef('o.id', '=', 'page.id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('subscriptions as s', (j) => j.onRef('s.id', '=', 'o.subscription_id').on('s.status', '=', 'active'))
    .select((eb) => [
      'o.id',
      'o.order_no',
      'u.phone',
      'o.plan_type',
      'o.amount_fen',
      'o.pay_method',
      'o.status',
      'o.paid_at',
      's.expire_at',
      // Unfiltered, SQLite counts the table from its b-tree at once; through the CTE it would walk an index.
      status || q
        ? eb.selectFrom('matched').select(eb.fn.countAll<number>().as('n')).as('total')
        : eb.selectFrom('orders').select(eb.fn.countAll<number>().as('n')).as('total'),
    ])
    .orderBy('o.id', 'desc')
    .execute();
  const extras = await extraPaymentsOf(
    db,
    rows.map((r) => r.id),
  );
  return {
    total: Number(rows[0]?.total ?? 0),
    orders: rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      phone: r.phone ?? '',
      plan_type: r.plan_type,
      amount: fenToYuan(r.amount_fen),
      pay_method: r.pay_method,
      status: r.status,
      paid_at: r.paid_at,
      expire_at: r.expire_at ?? null,
      ...(extras.has(r.id) ? { extra_payments: extras.get(r.id) } : {}),
    })),
  };
}
