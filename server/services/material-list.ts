import { materialList } from '../db/materials.js';
import type { User } from '../db/schema.js';
import type { Db } from '../db/store/index.js';

/** The parent app's material list: a parent sees the listed materials, staff every one. */
export const materialsFor = (db: Db, user: User) => materialList(db, user.role === 'parent');
