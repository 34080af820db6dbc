import type { ListenReply } from '../../common/contract/records.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { listenBatcher } from '../db/listen-batch.js';
import { dayIn } from '../domain/dates.js';
import { dayCapSec } from '../domain/listen-cap.js';
import { badField } from '../errors.js';
import { listenReplySchema } from './reply-schemas.js';
import { recordId } from './schemas.js';

interface ProgressBody {
  child_id: number;
  material_id: number;
  sec: number;
}

const MAX_SEC = 3600;
const SEC_TEXT = `收听秒数应为 1–${MAX_SEC} 的整数`;

const progressBody = {
  type: 'object',
  required: ['child_id', 'sec', 'material_id'],
  properties: {
    child_id: recordId,
    material_id: recordId,
    sec: { type: 'integer', minimum: 1, maximum: MAX_SEC },
  },
} as const;

// Checked before the schema, which would coerce "10" to 10 and name the field only vaguely.
async function checkSec(req: FastifyRequest) {
  const sec = (req.body as Record<string, unknown> | null)?.sec;
  if (sec === undefined) return;
  if (typeof sec !== 'number' || !Number.isInteger(sec) || sec < 1 || sec > MAX_SEC) throw badField(SEC_TEXT);
}

export async function listenRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const record = listenBatcher(db);
  app.post<{ Body: ProgressBody; Reply: ListenReply }>(
    '/api/listen/progress',
    { schema: { body: progressBody, response: { 200: listenReplySchema } }, preValidation: checkSec },
    async (req) => {
      const now = new Date();
      return { ok: true, ...(await record(signedIn(req), req.body, { day: dayIn(config.tz, now), capSec: dayCapSec(config.tz, now) })) };
    },
  );
}
