/*
 * Maps the evaluation endpoints onto the evaluation service: schemas settle the shape of the
 * input, signedIn gives the user, and the service receives that user along with the child id.
 * Placement and retest also receive the current day in the configured time zone. The question bank
 * is loaded once, when the plugin is registered, and shared by the question and submit routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  EXPOSURES,
  type HistoryReply,
  PICKS_MAX,
  type PlaceReply,
  type PlaceRequest,
  type QuestionsReply,
  type SubmitReply,
  VOCAB_TIERS,
} from '../../common/contract/eval.js';
import { signedIn } from '../auth/guard.js';
import { dayIn } from '../domain/dates.js';
import { badField, FIELD_LABELS } from '../errors.js';
import { evaluationHistory, placeChild, retestQuestions, submitRetest } from '../services/evaluation.js';
import { loadBank } from '../services/question-bank.js';
import { childQuery, recordId } from './schemas.js';

const whole = (min: number, max: number) => ({ type: 'integer', minimum: min, maximum: max }) as const;

/**
 * Ranges are checked field by field, so 6 right of 5 gets through here; comparing correct with
 * total is left to a later step.
 */
const placeBody = {
  type: 'object',
  required: ['child_id', 'age', 'exposure', 'vocab_tier', 'correct', 'total'],
  properties: {
    child_id: recordId,
    age: whole(1, 18),
    exposure: { type: 'string', enum: [...EXPOSURES] },
    vocab_tier: { type: 'integer', enum: [...VOCAB_TIERS] },
    correct: whole(0, PICKS_MAX),
    total: whole(0, PICKS_MAX),
  },
} as const;

const questionsQuery = {
  type: 'object',
  required: ['child_id'],
  properties: { child_id: recordId, level: whole(1, 99) },
} as const;

const submitBody = {
  type: 'object',
  required: ['child_id', 'answers'],
  properties: {
    child_id: recordId,
    answers: { type: 'object', maxProperties: 200, additionalProperties: { type: 'string', maxLength: 64 } },
  },
} as const;

const PLACE_NUMBERS = ['child_id', 'age', 'vocab_tier', 'correct', 'total'];

// Checked before the schema, whose coercion would read "3" or true as a number and store it.
async function numbersOnly(req: FastifyRequest) {
  const body = req.body as Record<string, unknown> | null;
  // A missing or non-object body is left for the schema to refuse.
  if (!body || typeof body !== 'object') return;
  // An absent field passes, since the schema's required list covers it, while null is present
  // without being a number and is refused here. The error names the first bad field in list order.
  const bad = PLACE_NUMBERS.find((f) => f in body && typeof body[f] !== 'number');
  if (bad) throw badField(`${FIELD_LABELS[bad]}格式不正确`);
}

export async function evalRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const bank = loadBank();
  // Worked out per request, since the process may run past midnight.
  const today = () => dayIn(config.tz);

  app.post<{ Body: PlaceRequest; Reply: PlaceReply }>('/api/eval/place', { schema: { body: placeBody }, preValidation: numbersOnly }, async (req) => ({
    ok: true,
    ...(await placeChild(db, signedIn(req), req.body, today())),
  }));

  app.get<{ Querystring: { child_id: number; level?: number }; Reply: QuestionsReply }>(
    '/api/eval/questions',
    { schema: { querystring: questionsQuery } },
    async (req) => {
      const user = signedIn(req);
      // level may be undefined here, as the schema does not require it.
      return { ok: true, questions: await retestQuestions(db, bank, user, req.query.child_id, req.query.level) };
    },
  );

  app.post<{ Body: { child_id: number; answers: Record<string, string> }; Reply: SubmitReply }>(
    '/api/eval/submit',
    { schema: { body: submitBody } },
    async (req) => submitRetest(db, bank, signedIn(req), req.body.child_id, req.body.answers, today()),
  );

  app.get<{ Querystring: { child_id: number }; Reply: HistoryReply }>('/api/eval/history', { schema: { querystring: childQuery } }, async (req) => ({
    ok: true,
    records: await evaluationHistory(db, signedIn(req), req.query.child_id),
  }));
}
