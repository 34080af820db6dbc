/*
 * Sits between the console and the database queries and fills in what a request leaves out.
 * Missing search text becomes an empty string, and the current second, day or month is worked out
 * at the moment of the call, the last two in the configured time zone.
 */
import type { OrderStatus } from '../../common/contract/commerce.js';
import type { Config } from '../config.js';
import { listMaterials } from '../db/admin-materials.js';
import { listOrders } from '../db/admin-orders.js';
import { adminStats } from '../db/admin-stats.js';
import { listUsers } from '../db/admin-users.js';
import { financeFigures, listCommissions } from '../db/finance.js';
import type { Db } from '../db/store/index.js';
import { dayIn, nowSec } from '../domain/dates.js';
import { monthIn } from '../domain/month.js';
import { withMediaJobs } from './media-jobs.js';

/** The console's lists and figures: reads only, searched by the trimmed text. */

export const userList = (db: Db, q: string | undefined) => listUsers(db, (q ?? '').trim(), nowSec());

/**
 * A missing status reaches the query as the empty one does.
 */
export const orderList = (db: Db, status: OrderStatus | '' | undefined, q: string | undefined) => listOrders(db, status ?? '', (q ?? '').trim());

export const consoleMaterials = async (db: Db) => withMediaJobs(db, await listMaterials(db));

export const statsOfToday = (db: Db, config: Config) => adminStats(db, dayIn(config.tz));

export const monthFinance = (db: Db, config: Config) => financeFigures(db, monthIn(config.tz));

export const commissionList = (db: Db) => listCommissions(db);
