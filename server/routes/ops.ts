import type { FastifyInstance, FastifyRequest } from 'fastify';
import { METRICS_CONTENT_TYPE, metricsText } from '../metrics.js';
import { notReadyReason } from '../services/readiness.js';

/** Probes and scrapes come every few seconds: no sign-in, and no line each in the request log. */
const quiet = { logLevel: 'silent', config: { public: true } } as const;

const clientAddress = (req: FastifyRequest): string => req.ip.replace(/^::ffff:/, '');

/** The process's probes and its metrics; the metrics only for the addresses METRICS_ALLOW names, and not at all with METRICS=0. */
export async function opsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const allowed = new Set(ctx.config.metricsAllow);

  app.get('/healthz', quiet, async () => ({ ok: true }));

  app.get('/readyz', quiet, async (_req, reply) => {
    const reason = await notReadyReason(ctx);
    if (!reason) return { ok: true };
    return reply.code(reason.status).send({ ok: false, err: reason.message });
  });

  app.get('/metrics', quiet, async (req, reply) => {
    if (!ctx.config.metrics || !allowed.has(clientAddress(req))) return reply.callNotFound();
    const text = await metricsText();
    return reply.type(METRICS_CONTENT_TYPE).header('Cache-Control', 'no-store').send(text);
  });
}
