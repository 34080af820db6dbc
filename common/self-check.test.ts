/*
 * Runs selfCheck against a fake environment: a Map as the store, a spy for reload and a fetch that
 * records its addresses. The cases follow the marker lirrup_ver_tried, which decides whether a
 * differing server version causes a reload or was tried already.
 */
import { describe, expect, it, vi } from 'vitest';
import { selfCheck } from './self-check.js';

function env(serverVer: unknown, stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored));
  const reload = vi.fn();
  const urls: string[] = [];
  return {
    store,
    reload,
    urls,
    env: {
      pageVer: '1.0.49.211183',
      origin: 'https://app.example',
      storage: {
        // A Map gives undefined for a missing key, while Storage promises null.
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
      },
      fetchJson: async (url: string) => {
        urls.push(url);
        // An Error given as the version makes the fetch reject, after its address was recorded.
        if (serverVer instanceof Error) throw serverVer;
        return { ok: true, page_ver: serverVer };
      },
      reload,
    },
  };
}

describe('selfCheck', () => {
  // With server 3.0 and marker 2.0, the version differs from both the page and the marker, so 3.0
  // is stored and one reload follows; with the marker already at 2.0 and server 2.0, nothing
  // happens.
  it.each([
    { name: 'same version clears the marker', server: '1.0.49.211183', tried: '9', reloads: 0, after: undefined },
    { name: 'no page_ver clears the marker', server: '', tried: '9', reloads: 0, after: undefined },
    { name: 'new version reloads once', server: '2.0', tried: undefined, reloads: 1, after: '2.0' },
    { name: 'tried version does not reload again', server: '2.0', tried: '2.0', reloads: 0, after: '2.0' },
    { name: 'a newer version reloads once more', server: '3.0', tried: '2.0', reloads: 1, after: '3.0' },
  ])('$name', async ({ server, tried, reloads, after }) => {
    const t = env(server, tried ? { lirrup_ver_tried: tried } : {});
    await selfCheck(t.env);
    expect(t.reload).toHaveBeenCalledTimes(reloads);
    // Read straight from the Map, so a cleared marker shows as undefined.
    expect(t.store.get('lirrup_ver_tried')).toBe(after);
  });

  it('asks the stored service address as it stands, else the page origin', async () => {
    const a = env('1.0.49.211183', { lirrup_api: 'https://api.example/api/' });
    await selfCheck(a.env);
    const b = env('1.0.49.211183');
    await selfCheck(b.env);
    expect([a.urls[0], b.urls[0]]).toEqual(['https://api.example/api//api/app/latest', 'https://app.example/api/app/latest']);
  });

  it('ignores failures silently', async () => {
    const t = env(new Error('offline'), { lirrup_ver_tried: '2.0' });
    await expect(selfCheck(t.env)).resolves.toBeUndefined();
    // The rejection comes before any write, so the earlier marker survives a failed check.
    expect(t.store.get('lirrup_ver_tried')).toBe('2.0');
  });
});
