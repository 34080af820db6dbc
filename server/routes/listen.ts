/*
 * Takes reports of how many seconds a child has listened to a material and hands them to the
 * recording service. A report passes checkSec, then the body and header schemas, and only then the
 * handler, which adds the signed-in account, the hearing time and the idempotency key. The
 * recorder is built once, when the route is registered, and serves every request after that. Both
 * headers are optional, and the recorder gets undefined for a missing one.
 */
import type { ListenReply } from '../../common/contract/records.js';
import { HEARD_AT_HEADER, IDEMPOTENCY_HEADER, KEY_PATTERN } from '../../common/contract/offline.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../auth/guard.js';
import { listenReplySchema } from './reply-schemas.js';
import { recordId } from './schemas.js';
import { badField } from '../errors.js';
import { listeningRecorder } from '../services/listening.js';

interface ProgressBody {
  child_id: number;
  material_id: number;
  sec: number;
}

const MAX_SEC = 3600;
const SEC_TEXT = `收听秒数应为 1–${MAX_SEC} 的整数`;
/**
 * Node lowercases incoming header names, so the schema and the lookups need this form to match.
 */
const KEY = IDEMPOTENCY_HEADER.toLowerCase();
const HEARD_AT = HEARD_AT_HEADER.toLowerCase();

const progressBody = {
  type: 'object',
  required: ['child_id', 'sec', 'material_id'],
  properties: {
    child_id: recordId,
    material_id: recordId,
    sec: { type: 'integer', minimum: 1, maximum: MAX_SEC },
  },
} as const;

const progressHeaders = {
  type: 'object',
  properties: {
    [KEY]: { type: 'string', pattern: KEY_PATTERN },
    [HEARD_AT]: { type: 'string', pattern: '^[0-9]{1,12}$' },
  },
} as const;

// Checked before the schema, which would coerce "10" to 10 and name the field only vaguely.
async function checkSec(req: FastifyRequest) {
  const sec = (req.body as Record<string, unknown> | null)?.sec;
  // A missing sec, or a null body, is left to the schema's required list.
  if (sec === undefined) return;
  // 1 and 3600 pass; 0, 3601, 1.5 and "10" are refused with the same text.
  if (typeof sec !== 'number' || !Number.isInteger(sec) || sec < 1 || sec > MAX_SEC) throw badField(SEC_TEXT);
}

const header = (req: FastifyRequest, name: string): string | undefined => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
};

const heardAtOf = (req: FastifyRequest): number | undefined => {
  const heardAt = header(req, HEARD_AT);
  // The schema has already limited the text to 1 to 12 digits, so Number gives an exact integer.
  return heardAt === undefined ? undefined : Number(heardAt);
};

export async function listenRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const record = listeningRecorder(db, config);
  app.post<{ Body: ProgressBody; Reply: ListenReply }>(
    '/api/listen/progress',
    {
      schema: { body: progressBody, headers: progressHeaders, response: { 200: listenReplySchema } },
      preValidation: checkSec,
      config: { labels: { [KEY]: '请求标识', [HEARD_AT]: '收听时间' }, accountUnchanged: true },
    },
    async (req) => ({ ok: true, ...(await record(signedIn(req), req.body, heardAtOf(req), header(req, KEY))) }),
  );
}
