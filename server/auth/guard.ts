import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInOfToken, userOfToken } from './sessions.js';
import { E } from '../errors.js';
import { hasPerm } from './perms.js';

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token || null;
}

/** Every /api/ route is protected unless it says it is public. */
export async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  // Unknown /api/ paths fall to the static wildcard and then to the JSON 404, never to a 401.
  if (!req.routeOptions.url?.startsWith('/api/')) return;
  const config = req.routeOptions.config;
  if (config.public) return;
  const token = bearerToken(req);
  if (!token) throw E.unauthorized();
  const { db } = req.server.ctx;
  if (config.withChildren) {
    // A route that answers with the account's children reads them with the session: one round trip.
    const signedIn = await signedInOfToken(db, token);
    if (!signedIn) throw E.unauthorized();
    req.user = signedIn.user;
    req.children = signedIn.children;
    return;
  }
  const user = await userOfToken(db, token);
  if (!user) throw E.unauthorized();
  req.user = user;
}

/** The admin plugin's check, after authenticate: staff only, and the permission the route names. */
export async function requirePerm(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const perm = req.routeOptions.config.perm;
  const user = signedIn(req);
  if (!perm || user.role === 'parent') throw E.forbidden();
  if (perm !== 'staff' && !hasPerm(user.role, perm)) throw E.forbidden();
}

/** The signed-in account of a protected route. */
export function signedIn(req: FastifyRequest) {
  if (!req.user) throw E.unauthorized();
  return req.user;
}
