import { onTestFinished } from 'vitest';

/**
 * Fails the running test when its fake service was asked for an address the test did not name.
 * Set up outside a test (beforeAll) there is no test to fail; such a request still fails.
 */
export function failUnnamed(unnamed: readonly string[]): void {
  try {
    onTestFinished(() => {
      if (unnamed.length > 0) throw new Error(`requests to addresses the test does not name: ${unnamed.join(', ')}`);
    });
  } catch {
    // Outside a test: nothing to attach to.
  }
}
