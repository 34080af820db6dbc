// @vitest-environment happy-dom
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type QrModule = typeof import('./qr.js');

/** A fresh copy of the module each test, so one test's pending or finished load does not carry over. */
let qr: QrModule;
beforeEach(async () => {
  vi.resetModules();
  qr = await import('./qr.js');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The tests set this with a plain assignment, which restoring mocks does not undo. Left behind,
  // it would make the next loadQr resolve at once without adding a script.
  delete (window as { qrcode?: unknown }).qrcode;
});

/** Holds the script elements the loader adds, so a test decides how their loads end. */
function holdScripts(): HTMLScriptElement[] {
  const added: HTMLScriptElement[] = [];
  // The element is recorded but not inserted, so nothing is fetched and no load event comes by
  // itself; each test calls onload or onerror.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
  return added;
}

/**
 * The package is loaded through require and returned as the factory, which a test then puts on
 * window as the script would.
 */
const realGenerator = () => createRequire(import.meta.url)('qrcode-generator') as unknown;

describe('loadQr', () => {
  it('a generator already there is used without a script', async () => {
    const added = holdScripts();
    const factory = () => ({});
    Object.assign(window, { qrcode: factory });
    await expect(qr.loadQr()).resolves.toBe(factory);
    expect(added).toEqual([]);
  });

  it('one script for every caller while it loads, resolving once it defines the generator', async () => {
    const added = holdScripts();
    const first = qr.loadQr();
    const second = qr.loadQr();
    expect(added.map((s) => s.getAttribute('src'))).toEqual(['assets/qrcode.js']);
    const factory = () => ({});
    // The generator has to be on window before onload is called, because that handler looks for it
    // there and rejects when it is missing.
    Object.assign(window, { qrcode: factory });
    added[0]!.onload?.(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([factory, factory]);
  });

  it.each([
    { name: 'fails to load', end: (s: HTMLScriptElement) => s.onerror?.(new Event('error')), message: 'qrcode load failed' },
    { name: 'loads without defining the generator', end: (s: HTMLScriptElement) => s.onload?.(new Event('load')), message: 'qrcode missing' },
  ])('a script that $name fails the wait, and the next call tries again', async ({ end, message }) => {
    const added = holdScripts();
    const waiting = qr.loadQr();
    end(added[0]!);
    await expect(waiting).rejects.toThrow(message);
    // The failure cleared the remembered promise, so this call adds a second script. Its own
    // promise is left pending.
    void qr.loadQr().catch(() => {});
    expect(added).toHaveLength(2);
  });
});

describe('qrModules', () => {
  it('before the generator has loaded: null', () => {
    expect(qr.qrModules('http://x')).toBeNull();
  });

  // The factory itself works and the error comes from make, as with a text too long for any code;
  // qrModules turns it into null.
  it('a text the generator refuses: null', () => {
    Object.assign(window, {
      qrcode: () => ({
        addData: () => {},
        make: () => {
          throw new Error('code length overflow');
        },
      }),
    });
    expect(qr.qrModules('x'.repeat(4000))).toBeNull();
  });

  it('with the real generator: a square of modules with the three finder patterns in its corners', () => {
    Object.assign(window, { qrcode: realGenerator() });
    // Type number 0 lets the generator pick the size, so the test reads n from the result instead
    // of fixing it.
    const modules = qr.qrModules('https://lirrup.example/player.html?pair=123456')!;
    const n = modules.length;
    expect(modules.every((row) => row.length === n)).toBe(true);
    // A finder pattern: a dark 7 × 7 ring around a light ring around a dark 3 × 3 core.
    const finder = (top: number, left: number) =>
      Array.from({ length: 7 }, (_, r) => Array.from({ length: 7 }, (_, c) => (modules[top + r]![left + c] ? '#' : '.')).join(''));
    const ring = ['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######'];
    // The bottom right corner of a QR code has no finder pattern. In a code of 21 modules the far
    // patterns would start at 21 - 7 = 14.
    expect([finder(0, 0), finder(0, n - 7), finder(n - 7, 0)]).toEqual([ring, ring, ring]);
  });
});
