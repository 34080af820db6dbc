import type { Migration } from 'kysely';
import * as init from './001-init.js';
import * as evaluations from './002-eval.js';
import * as limits from './005-limits.js';

/** Every migration, in the order it runs; names never change once released. */
export const migrations: Record<string, Migration> = {
  '001-init': init,
  '002-eval': evaluations,
  '005-limits': limits,
};
