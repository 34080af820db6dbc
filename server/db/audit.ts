/*
 * Appends one row to audit_log, stamped with the current second; a string detail is stored as it
 * is, anything else as JSON text.
 */
import { type Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';

/** One line of the staff audit trail. */
export async function audit(db: Db, userId: number, action: string, target: string | number, detail: unknown = ''): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      user_id: userId,
      action,
      target: String(target),
      detail: typeof detail === 'string' ? detail : JSON.stringify(detail),
      at: nowSec(),
    })
    .execute();
}
