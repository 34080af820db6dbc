import type { Migration } from 'kysely';
import * as init from './001-init.js';
import * as listenKeys from './006-listen-keys.js';

/** Every migration, in the order it runs; names never change once released. */
export const migrations: Record<string, Migration> = {
  '001-init': init,
  '006-listen-keys': listenKeys,
};
