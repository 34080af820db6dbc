/**
 * Reply schemas of the hottest routes: Fastify writes these replies with a serialiser compiled from
 * the schema instead of JSON.stringify. A field left out here would silently vanish from the reply,
 * so each one lists every field its route sends (a test holds the bytes to JSON.stringify's).
 */

const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;

const userRecord = {
  type: 'object',
  properties: { id: int, nickname: str, phone: str, avatar: str, invite_code: str, role: str, created_at: int },
} as const;

const childRecord = {
  type: 'object',
  properties: {
    id: int,
    name: str,
    birth_date: str,
    age: int,
    level: str,
    cefr_level: str,
    eval_meta: str,
    exposure: str,
    hobby: str,
    created_at: int,
  },
} as const;

/** GET /api/me */
export const meReplySchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, user: userRecord, children: { type: 'array', items: childRecord } },
} as const;

/** POST /api/listen/progress */
export const listenReplySchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, today_sec: int, listened_minutes: int },
} as const;
