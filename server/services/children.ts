import type { Config } from '../config.js';
import { childrenOf, createChild } from '../db/children.js';
import type { Child, User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';
import { newChildFields, type NewChildFields, type NewChildInput } from '../domain/child-rules.js';
import { dayIn } from '../domain/dates.js';
import { badField } from '../errors.js';
import { childRecord, type ChildRecord } from '../records.js';

/** The profile fields as stored, or a 400 naming the first field that is wrong. */
export function checkNewChild(input: NewChildInput, today: string): NewChildFields {
  const fields = newChildFields(input, today);
  if ('refusal' in fields) throw badField(fields.refusal);
  return fields;
}

/** Creates the account's one child from the page's fields. */
export async function newChildProfile(db: Db, config: Config, user: User, input: NewChildInput): Promise<ChildRecord> {
  const child = await createChild(db, user.id, checkNewChild(input, dayIn(config.tz)));
  return childRecord(child, config.tz);
}

/** The account's children as the replies carry them. */
export async function childRecordsOf(db: Db, config: Config, userId: number): Promise<ChildRecord[]> {
  return (await childrenOf(db, userId)).map((c: Child) => childRecord(c, config.tz));
}
