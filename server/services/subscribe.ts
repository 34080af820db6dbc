import type { FastifyBaseLogger } from 'fastify';
import {
  campName,
  fenToYuan,
  isPlanCode,
  lvCefr,
  type PayChannel,
  PLANS,
  planLevelTo,
  type PlanCode,
  type SubscribeReply,
  type SubscribeRequest,
} from '../../common/contract/commerce.js';
import type { AppContext } from './context.js';
import { childrenOf } from '../db/children.js';
import { isUniqueViolation } from '../db/store/dialect.js';
import { moneyTransaction } from '../db/store/durable.js';
import type { Db } from '../db/store/index.js';
import { nowSec } from '../domain/dates.js';
import { insertOrder, type NewOrder, reissueOrder, trialOrderOf } from '../db/orders.js';
import { lockKey } from '../db/store/portable.js';
import type { Order, User } from '../db/schema.js';
import { hadTrial } from '../db/subscriptions.js';
import { bindFirstTeacher, typedTeacher } from './teacher-binding.js';
import { E } from '../errors.js';

/**
 * The trial can be bought once. An unpaid trial order is handed out again (a parent who left the
 * payment page can come back to it); a paid or refunded one refuses. Requests of one account take
 * their turns under a lock; the unique index on trial orders backs the rule up. `bind` runs once the
 * order is sure to be stored.
 */
async function trialOrder(db: Db, order: NewOrder, bind: (trx: Db) => Promise<void>): Promise<Order> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await moneyTransaction(db, async (trx) => {
        await lockKey(trx, `trial:${order.user_id}`);
        if (await hadTrial(trx, order.user_id)) throw E.trialUsed();
        const earlier = await trialOrderOf(trx, order.user_id);
        if (earlier && earlier.status !== 'pending') throw E.trialUsed();
        await bind(trx);
        if (!earlier) return insertOrder(trx, order);
        return reissueOrder(trx, earlier.id, order);
      });
    } catch (e) {
      if (attempt === 0 && isUniqueViolation(e)) continue;
      throw e;
    }
  }
}

/** Checks the plan against the child's CEFR code: the trial keeps it, a camp climbs its steps from it. */
function campLevels(plan: PlanCode, childLevel: string, req: SubscribeRequest): { from: string; to: string } {
  const from = lvCefr(childLevel);
  if (req.level_from !== from) throw E.levelMismatch();
  const to = planLevelTo(plan, from);
  if (plan !== 'trial' && !to) throw E.levelTopped();
  if ((req.level_to ?? '') !== to) throw E.levelMismatch();
  return { from, to };
}

/** Places a camp order at the service's price and starts its payment when a provider takes the channel. */
export async function placeOrder(
  ctx: AppContext,
  user: User,
  req: SubscribeRequest,
  meta: { clientIp: string; log: FastifyBaseLogger },
): Promise<SubscribeReply> {
  const { db, payments } = ctx;
  const [child] = await childrenOf(db, user.id);
  if (!child) throw E.childMissing();
  if (!isPlanCode(req.plan_type)) throw E.planUnknown();
  const plan = req.plan_type;
  const { from, to } = campLevels(plan, child.level, req);
  const channel: PayChannel = req.channel === 'alipay' ? 'alipay' : 'wechat';
  const provider = payments.forChannel(channel);
  if (!provider && !payments.offline) throw E.channelUnavailable();
  const teacher = await typedTeacher(db, user, (req.inviter_code ?? '').trim());
  const bind = (trx: Db) => (teacher && user.inviter_id == null ? bindFirstTeacher(trx, user.id, teacher.id) : Promise.resolve());

  const fields: NewOrder = {
    user_id: user.id,
    child_id: child.id,
    plan_type: plan,
    level_from: from,
    level_to: to,
    amount_fen: PLANS[plan].priceFen,
    pay_method: provider ? channel : 'offline',
    provider: provider?.name ?? 'offline',
    inviter_id: teacher?.id ?? user.inviter_id,
    created_at: nowSec(),
  };
  const order =
    plan === 'trial'
      ? await trialOrder(db, fields, bind)
      : await moneyTransaction(db, async (trx) => {
          await bind(trx);
          return insertOrder(trx, fields);
        });

  const reply: SubscribeReply = { ok: true, plan_type: plan, order_no: order.order_no, amount: fenToYuan(order.amount_fen) };
  if (order.inviter_id != null) reply.inviter_id = order.inviter_id;
  if (provider) {
    try {
      reply.pay = await provider.start(order, channel, { clientIp: meta.clientIp, subject: `Lirrup ${campName(plan, from, to)}` });
    } catch (e) {
      meta.log.error({ err: e, order_no: order.order_no, provider: provider.name }, 'payment start failed');
      throw E.payStartFailed();
    }
  }
  return reply;
}
