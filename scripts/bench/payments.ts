/*
 * Races repeated payment notices against the running service and judges the outcome by the rows
 * left in the database. The teacher, the parents and their sessions are written straight to the
 * store, while the orders go through the HTTP API with the teacher's invite code. The notices are
 * then signed here from the stored orders and posted together.
 */
import { nowSec } from '../../server/domain/dates.js';
import { createSession } from '../../server/auth/sessions.js';
import { createUser } from '../../server/auth/new-accounts.js';
import { SANDBOX_SIGNATURE_HEADER, sandboxProvider } from '../../server/services/payment/sandbox.js';
import type { BenchContext } from './context.js';

const ORDERS = 50;
const NOTICES_EACH = 4;

/**
 * 200 payment notices at once for 50 orders, four apiece: however they interleave, each order must be
 * paid once, open one camp and make one commission.
 */
export async function bench(ctx: BenchContext): Promise<void> {
  const teacher = await createUser(ctx.db, { nickname: '压测老师' });
  const parents = await Promise.all(
    Array.from({ length: ORDERS }, async (_, i) => {
      const user = await createUser(ctx.db, { nickname: `压测家长${i}` });
      await ctx.db.insertInto('children').values({ user_id: user.id, name: '压测', birth_date: '2020-01-01', level: 'L3', created_at: nowSec() }).execute();
      return { user, token: await createSession(ctx.db, user.id, 1) };
    }),
  );
  const orderNos = await Promise.all(
    parents.map(async ({ token }) => {
      const res = await fetch(`${ctx.base}/api/subscribe`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ plan_type: 'course1', inviter_code: teacher.invite_code, level_from: 'A1', level_to: 'A2', channel: 'wechat' }),
      });
      // A refusal is read from the body's ok, and one refused order ends the section before any
      // notice is sent.
      const body = (await res.json()) as { ok: boolean; order_no: string; err?: string };
      if (!body.ok) throw new Error(`payments: order refused: ${body.err}`);
      return body.order_no;
    }),
  );
  const orders = await ctx.db.selectFrom('orders').selectAll().where('order_no', 'in', orderNos).execute();
  const signer = sandboxProvider(ctx.sandboxSecret);
  // The copies for one order stay next to each other, so they go out back to back and are likely
  // to overlap.
  const notices = orders.flatMap((o) => Array.from({ length: NOTICES_EACH }, () => signer.notice(o, true)));

  // Signing is already done, so the time covers only the requests, up to the last status.
  const started = performance.now();
  const replies = await Promise.all(
    notices.map((n) =>
      fetch(`${ctx.base}/api/pay/notify/sandbox`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: n.signature },
        body: n.body,
      }).then((r) => r.status),
    ),
  );
  const elapsed = performance.now() - started;

  const ids = orders.map((o) => o.id);
  const userIds = parents.map((p) => p.user.id);
  const paid = await ctx.db.selectFrom('orders').select('id').where('id', 'in', ids).where('status', '=', 'paid').execute();
  // Each parent is new and placed one order, so a second camp for an order would show as a 51st
  // row.
  const camps = await ctx.db.selectFrom('subscriptions').select('id').where('user_id', 'in', userIds).execute();
  const commissions = await ctx.db.selectFrom('commissions').select('id').where('order_id', 'in', ids).execute();
  ctx.print('payment notices: sent / answered 200', `${notices.length} / ${replies.filter((s) => s === 200).length}`);
  ctx.print('payment notices: all answered in', `${elapsed.toFixed(0)} ms`);
  ctx.print('orders paid / camps opened / commissions', `${paid.length} / ${camps.length} / ${commissions.length}`);
  // Paid orders cannot exceed 50, being picked by id; double handling shows in the camps and
  // commissions. The reply statuses are printed but decide nothing.
  if (paid.length !== ORDERS || camps.length !== ORDERS || commissions.length !== ORDERS) {
    throw new Error(`payments: expected ${ORDERS} each, got ${paid.length} paid, ${camps.length} camps, ${commissions.length} commissions`);
  }
}
