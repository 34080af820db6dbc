import crypto from 'node:crypto';

export const newToken = (): string => crypto.randomBytes(32).toString('base64url');

// One call, without a hash object per token.
export const sha256 = (text: string): string => crypto.hash('sha256', text, 'hex');

/** Six characters without the look-alikes 0/O and 1/I, so a code read aloud survives. */
export function newInviteCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = crypto.randomBytes(6);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

export function randomDigits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += crypto.randomInt(10).toString();
  return out;
}
