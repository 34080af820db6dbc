/*
 * Registers the admin routes that list users, change a user's role and bind a teacher to a user.
 * The handlers hold no rules of their own: the schemas bound the input and the admin services do
 * the work. The two writes also pass the signed-in account, so a service knows who acts as well as
 * on whom.
 */
import type { FastifyInstance } from 'fastify';
import { ASSIGNABLE_ROLES, type UsersReply } from '../../../common/contract/admin-commerce.js';
import { signedIn } from '../../auth/guard.js';
import { userList } from '../../services/admin-lists.js';
import { bindTeacher, changeRole } from '../../services/admin-users.js';
import { idParams } from '../schemas.js';

/**
 * One table serves the three routes, so it holds keys that a given route does not take.
 */
const labels = { q: '搜索内容', role: '角色', teacher_phone: '指导老师手机号', id: '用户编号' };

type Id = { Params: { id: number } };

export async function adminUserRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { q?: string }; Reply: UsersReply }>(
    '/users',
    { config: { perm: 'user_read', labels }, schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 50 } } } } },
    async (req) => ({ ok: true, ...(await userList(ctx.db, req.query.q)) }),
  );

  app.put<Id & { Body: { role: 'parent' | 'operator' } }>(
    '/users/:id/role',
    {
      config: { perm: 'user_write', labels },
      schema: { params: idParams, body: { type: 'object', required: ['role'], properties: { role: { type: 'string', enum: ASSIGNABLE_ROLES } } } },
    },
    async (req) => {
      // Awaited before the reply, so an error thrown by the service takes the place of ok: true.
      await changeRole(ctx, signedIn(req), req.params.id, req.body.role);
      return { ok: true };
    },
  );

  app.put<Id & { Body: { teacher_phone: string } }>(
    '/users/:id/teacher',
    {
      config: { perm: 'user_write', labels },
      schema: { params: idParams, body: { type: 'object', required: ['teacher_phone'], properties: { teacher_phone: { type: 'string', maxLength: 20 } } } },
    },
    async (req) => {
      await bindTeacher(ctx, signedIn(req), req.params.id, req.body.teacher_phone);
      return { ok: true };
    },
  );
}
