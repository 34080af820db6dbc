/*
 * Reads and writes rows of the materials table, singly or by a list of ids. Inserts and updates
 * set updated_at after spreading the caller's values, so the clock wins over any time passed in.
 * The functions that take a list answer an empty one without a query.
 */
import type { Db } from './store/index.js';
import { nowSec } from '../domain/dates.js';
import type { Material, MaterialUpdate, NewMaterial } from './schema.js';

export type MaterialStatus = Material['status'];

/** Every material in display order. */
export const listMaterials = (db: Db) => db.selectFrom('materials').selectAll().orderBy('sort_order').orderBy('id').execute();

export const findMaterial = (db: Db, id: number) => db.selectFrom('materials').selectAll().where('id', '=', id).executeTakeFirst();

export const insertMaterial = (db: Db, values: Omit<NewMaterial, 'created_at' | 'updated_at'>) => {
  // Read once, so a new row starts with created_at equal to updated_at.
  const now = nowSec();
  return db
    .insertInto('materials')
    .values({ ...values, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
};

/** Changes one material; undefined when there is no such id. */
export const updateMaterialRow = (db: Db, id: number, values: MaterialUpdate) =>
  db
    .updateTable('materials')
    .set({ ...values, updated_at: nowSec() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();

/** The ids among the given ones that exist. */
export async function existingMaterialIds(db: Db, ids: readonly number[]): Promise<number[]> {
  // PostgreSQL rejects an empty "in ()" as a syntax error.
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('materials').select('id').where('id', 'in', ids).execute();
  return rows.map((r) => r.id);
}

/**
 * Gives the same values to each listed row and returns how many rows matched: ids [4, 4, 9] with
 * no row 9 give 1.
 */
export async function updateMaterialsRows(db: Db, ids: readonly number[], values: MaterialUpdate): Promise<number> {
  if (ids.length === 0) return 0;
  const res = await db
    .updateTable('materials')
    .set({ ...values, updated_at: nowSec() })
    .where('id', 'in', ids)
    .executeTakeFirst();
  // Kysely reports the count as a bigint.
  return Number(res.numUpdatedRows);
}

/** Removes materials and gives back the removed rows; their listening history stays. */
export async function deleteMaterialRows(db: Db, ids: readonly number[]): Promise<Material[]> {
  if (ids.length === 0) return [];
  return db.deleteFrom('materials').where('id', 'in', ids).returningAll().execute();
}
