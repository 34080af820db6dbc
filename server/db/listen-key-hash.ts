import { createHash } from 'node:crypto';

/**
 * A report key as stored, 16 bytes whatever the key: the account's number, then 12 bytes of a hash
 * of its key. The account first keeps each family's keys side by side, as its reports arrive.
 */
export function listenKeyHash(userId: number, key: string): Buffer {
  const stored = Buffer.alloc(16);
  stored.writeUInt32BE(userId >>> 0);
  createHash('sha256').update(key).digest().copy(stored, 4, 0, 12);
  return stored;
}
