/*
 * Takes payment notices at one public route and serves the pages shown around a payment. When a
 * sandbox is configured, it also plays the provider: its page shows an order, and confirming it
 * builds a signed notice that is sent through the same notify route. The order is therefore
 * settled by acceptPayNotice in both cases, and the confirm handler only turns the answer into a
 * result page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { E } from '../errors.js';
import { orderOfNo } from '../services/order-status.js';
import { acceptPayNotice } from '../services/pay-notice.js';
import { PAY_BACK_SCRIPT, type PayOutcome, payResultPage, sandboxPayPage } from '../services/payment/pages.js';
import { SANDBOX_SIGNATURE_HEADER } from '../services/payment/sandbox.js';

const open = { config: { public: true } } as const;
const BODY_LIMIT = 64 * 1024;

const html = (reply: FastifyReply, text: string) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(text);

/**
 * Reads one field of a URL-encoded form. A body that is no string, or a form without the field,
 * gives an empty text; the value is trimmed first and then cut to 64 characters.
 */
const field = (body: unknown, name: string): string => {
  const v = new URLSearchParams(typeof body === 'string' ? body : '').get(name);
  return (v ?? '').trim().slice(0, 64);
};

/**
 * The providers' notices and the payment pages. Bodies stay the exact text that arrived: the
 * signatures are over those bytes, and the forms of the payment pages are read from it.
 */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // With the usual JSON parser a notice would arrive as an object, and the notify route, which
  // passes on strings only, would hand acceptPayNotice an empty body.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { provider: string }; Body: string }>('/api/pay/notify/:provider', open, async (req, reply) => {
    // The answer's status, type and body come from the service, so each provider can get the reply
    // it expects; no answer at all becomes a 404.
    const ack = await acceptPayNotice(ctx, req.params.provider, { body: typeof req.body === 'string' ? req.body : '', headers: req.headers }, req.log);
    if (!ack) return reply.code(404).send({ ok: false, err: E.notFound().message });
    return reply.code(ack.status).type(ack.type).send(ack.body);
  });

  app.get('/pay/return', open, (_req, reply) => html(reply, payResultPage('returned')));
  app.get('/pay/back.js', open, (_req, reply) => reply.type('application/javascript; charset=utf-8').send(PAY_BACK_SCRIPT));

  const sandbox = ctx.payments.sandbox;
  // Without a sandbox the routes below do not exist. Routes needed for real payments must stay
  // above this return.
  if (!sandbox) return;

  const showOrder = async (reply: FastifyReply, orderNo: string, channel: string) => html(reply, sandboxPayPage(await orderOfNo(ctx.db, orderNo), channel));

  app.get<{ Querystring: { order_no?: string; channel?: string } }>('/pay/sandbox', open, (req, reply) =>
    showOrder(reply, String(req.query.order_no ?? '').slice(0, 64), String(req.query.channel ?? 'wechat')),
  );
  // The Alipay-style hand-over posts its form fields here.
  app.post<{ Body: string }>('/pay/sandbox', open, (req, reply) => showOrder(reply, field(req.body, 'order_no'), field(req.body, 'channel') || 'alipay'));

  app.post<{ Body: string }>('/pay/sandbox/confirm', open, async (req, reply) => {
    const order = await orderOfNo(ctx.db, field(req.body, 'order_no'));
    if (!order) return showOrder(reply, '', '');
    const pay = field(req.body, 'action') === 'pay';
    // Anything but the exact action "pay", a missing field included, counts as cancelled and sends
    // no notice.
    if (!pay) return html(reply, payResultPage('cancelled'));
    // The notice travels the notify route exactly as a provider's would.
    const notice = sandbox.notice(order, true);
    // The body goes out with the signature made for it, and the JSON content type selects the
    // string parser above, so the notify route sees the text as sent.
    const res = await app.inject({
      method: 'POST',
      url: '/api/pay/notify/sandbox',
      headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: notice.signature },
      payload: notice.body,
    });
    // Only a 200 from the notify route shows the paid page; any other status shows the failed one.
    const outcome: PayOutcome = res.statusCode === 200 ? 'paid' : 'failed';
    return html(reply, payResultPage(outcome));
  });
}
