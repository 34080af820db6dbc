/*
 * Lets a signed-in parent issue a code for a child, lets a player exchange that code for a
 * session, and lists or ends such sessions. The schemas check input first, then the pairing
 * service does the work for the user from signedIn. The claim alone is public, since the player
 * has no session until it succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { type DevicesReply, PAIR_CODE_PATTERN, type PairReply } from '../../common/contract/pairing.js';
import type { SignInReply } from '../../common/contract/records.js';
import { signedIn } from '../auth/guard.js';
import { claimPairCode, newPairCode, playerDevices, removeDevice } from '../services/pairing.js';
import { recordId } from './schemas.js';

/**
 * Passed in the route config, where refuseUnstorable reads them to name a bad field in its error
 * text.
 */
const labels = { code: '配对码', child_id: '孩子档案', id: '设备' };

/** Pairing the child's player from the parent app, and the devices signed in to it. */
export async function pairRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { child_id: number }; Reply: PairReply }>(
    '/api/pair',
    { config: { labels }, schema: { body: { type: 'object', required: ['child_id'], properties: { child_id: recordId } } } },
    async (req) => newPairCode(ctx, signedIn(req), req.body.child_id),
  );

  app.post<{ Body: { code: string }; Reply: SignInReply }>(
    '/api/pair/claim',
    {
      config: { public: true, labels },
      schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', pattern: PAIR_CODE_PATTERN } } } },
    },
    async (req) => claimPairCode(ctx, req.ip, req.body.code, req.headers['user-agent']),
  );

  app.get<{ Reply: DevicesReply }>('/api/devices', async (req) => ({ ok: true, devices: await playerDevices(ctx.db, signedIn(req)) }));

  // The id must be 16 lowercase hex digits; anything else fails the schema and does not reach
  // removeDevice.
  app.delete<{ Params: { id: string } }>(
    '/api/devices/:id',
    { config: { labels }, schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9a-f]{16}$' } } } } },
    async (req) => {
      await removeDevice(ctx.db, signedIn(req), req.params.id);
      return { ok: true };
    },
  );
}
