/*
 * Builds the start notes for development and production and checks that the page addresses stand
 * in both, the sign-in hints in one.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { startNotes } from './start-notes.js';

const base = 'http://127.0.0.1:8080';

describe('the notes under the listening line', () => {
  it.each([
    { nodeEnv: 'development', signIn: true },
    { nodeEnv: 'production', signIn: false },
  ])('name the three addresses, and how to sign in only in development ($nodeEnv)', ({ nodeEnv, signIn }) => {
    const text = startNotes(loadConfig({ NODE_ENV: nodeEnv }), base).join('\n');
    for (const page of ['/', '/player.html', '/admin.html']) expect(text).toContain(`${base}${page}`);
    // Comparing with signIn also proves the hints absent in production; their values are defaults,
    // as only NODE_ENV is passed.
    for (const hint of ['?shell=dev', '13900000000', '13800000000', '123456']) expect(text.includes(hint)).toBe(signIn);
  });
});
