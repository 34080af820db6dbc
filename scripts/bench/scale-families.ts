import { createUser } from '../../server/auth/new-accounts.js';
import { createSession } from '../../server/auth/sessions.js';
import type { Db } from '../../server/db/store/index.js';
import { nowSec } from '../../server/domain/dates.js';

/** A parent signed in, with the one child the reports go to. */
export interface Family {
  token: string;
  childId: number;
}

/** Parents with a child and a session each, written in one transaction before the load. */
export function setUpFamilies(db: Db, count: number): Promise<Family[]> {
  return db.transaction().execute(async (trx) => {
    const families: Family[] = [];
    for (let i = 1; i <= count; i++) {
      const user = await createUser(trx, { nickname: `规模压测${i}`, phone: null });
      const child = await trx
        .insertInto('children')
        .values({ user_id: user.id, name: `孩子${i}`, birth_date: '2019-01-01', level: 'L3', created_at: nowSec() })
        .returning('id')
        .executeTakeFirstOrThrow();
      families.push({ token: await createSession(trx, user.id, 1), childId: child.id });
    }
    return families;
  });
}
