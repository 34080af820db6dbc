import type { Config } from '../config.js';
import type { Db } from '../db/store/index.js';
import type { Child, User } from '../db/schema.js';
import type { Perm } from '../auth/perms.js';
import type { SmsSender } from '../auth/sms.js';
import type { WechatProvider } from '../auth/wechat.js';
import type { MediaStore } from '../media/store.js';
import type { Payments } from './payment/index.js';

/** What routes and services receive: the database, the media files, the settings and the outside providers (sign-in, SMS, payment). */
export interface AppContext {
  db: Db;
  media: MediaStore;
  config: Config;
  sms: SmsSender | null;
  wechat: WechatProvider;
  payments: Payments;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in account; set on every protected route before its handler runs. */
    user: User | null;
    /** The account's children, read with the sign-in on routes that ask for them (`withChildren`). */
    children: Child[] | null;
  }
  interface FastifyContextConfig {
    /** Route answers without a sign-in. */
    public?: boolean;
    /** Permission an admin route needs; "staff" lets every staff role in. */
    perm?: Perm | 'staff';
    /** Chinese names of this route's fields where they differ from the common ones. */
    labels?: Record<string, string>;
    /** The sign-in reads the account's children too, for a route that answers with them. */
    withChildren?: boolean;
    /** A write that leaves the account, its sessions and its children as they were: the signed-in account kept in memory stays. */
    accountUnchanged?: boolean;
  }
}
