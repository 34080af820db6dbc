// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHILD, clickId, FakeXhr, loadPage, mat, signIn, text, tick } from '../test/player-page.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function hidePage(state: 'hidden' | 'visible' = 'hidden') {
  // visibilityState is read-only, so a property on the document itself covers it. It must be
  // configurable, or the second call in a test could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const secs = (reports: { body: Record<string, unknown> | undefined }[]) => reports.map((r) => r.body?.sec);

describe('listening reports', () => {
  it('25 s of playback then sign-out reports 10, 10 and 5 with the token, the last before it is cleared', async () => {
    const { reports } = loadPage({ mats: [mat(1, { duration_seconds: 60 })] });
    await signIn();
    await tick(25_000);
    clickId('btn-logout');
    // The timer sends at 10 and 20 s; the 5 s left over go out through the flush at sign-out.
    expect(secs(reports())).toEqual([10, 10, 5]);
    for (const r of reports()) {
      // The token on the last report shows that it was sent before sign-out cleared it.
      expect(r).toMatchObject({ auth: 'Bearer tok-1', keepalive: true, body: { child_id: CHILD.id, material_id: 1 } });
    }
    // Two more report periods pass, and nothing is counted after sign-out.
    await tick(20_000);
    expect(reports()).toHaveLength(3);
  });

  it('a pause at 7 s and a hidden page send one report of 7', async () => {
    const { reports } = loadPage();
    await signIn();
    await tick(7000);
    clickId('btn-play');
    // The timer runs on during the pause, but a paused element adds no seconds, so the count stays
    // at 7.
    await tick(5000);
    hidePage();
    expect(secs(reports())).toEqual([7]);
    // Coming back does not resume playback or send the same seconds again.
    hidePage('visible');
    await tick(5000);
    expect(reports()).toHaveLength(1);
  });

  it('a hidden page with nothing counted sends nothing', async () => {
    const { reports } = loadPage();
    await signIn();
    clickId('btn-play');
    hidePage();
    // Both ways of leaving the page are tried; with a count of 0 the flush sends nothing.
    window.dispatchEvent(new Event('pagehide'));
    expect(reports()).toEqual([]);
  });

  it('the page closing sends what is counted', async () => {
    const { reports } = loadPage();
    await signIn();
    await tick(4000);
    window.dispatchEvent(new Event('pagehide'));
    expect(reports()).toMatchObject([{ body: { sec: 4 }, keepalive: true, auth: 'Bearer tok-1' }]);
  });

  it('a failed report goes again under its own key; the next report carries only its own seconds', async () => {
    let fail = true;
    const { reports } = loadPage({
      answers: { '/api/listen/progress': () => (fail ? new Error('offline') : { ok: true, listened_minutes: 12 }) },
    });
    await signIn();
    await tick(10_000);
    fail = false;
    // At 20 s the waiting report goes again before the new one. Its key is the same both times, so
    // the service can tell a repeat, and the new report carries 10 seconds, not 20.
    await tick(10_000);
    const keys = reports().map((r) => r.headers['Idempotency-Key']);
    expect(secs(reports())).toEqual([10, 10, 10]);
    expect([keys[0] === keys[1], keys[1] === keys[2]]).toEqual([true, false]);
    expect(text('today-info')).toBe('已听 12 分钟');
  });

  it('a refused report keeps the shown minutes', async () => {
    // The refusal carries 99 minutes on purpose: the page must keep the 3 from its loading.
    loadPage({ answers: { '/api/listen/progress': { ok: false, err: 'x', listened_minutes: 99 } } });
    await signIn();
    await tick(10_000);
    expect(text('today-info')).toBe('已听 3 分钟');
  });

  it('nothing is counted while the first download runs', async () => {
    const { reports } = loadPage();
    FakeXhr.autoMs = null;
    await signIn();
    // P.playing is already true during the download, but the element is paused, so these 15 s do
    // not count.
    await tick(15_000);
    FakeXhr.all[0].finish(200);
    // Nine seconds stay under the limit of ten; the one after them brings the first report.
    await tick(9000);
    expect(reports()).toEqual([]);
    await tick(1000);
    expect(secs(reports())).toEqual([10]);
  });

  it('the natural end of a material adds nothing to the count', async () => {
    const { reports } = loadPage({ mats: [mat(1), mat(2)] });
    await signIn();
    await tick(30_000);
    window.dispatchEvent(new Event('pagehide'));
    // The sum is checked, not the split into reports. An end handler that added the material's
    // length would push it above 30.
    expect(reports().reduce((sum, r) => sum + Number(r.body?.sec), 0)).toBe(30);
  });
});
