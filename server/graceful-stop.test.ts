/*
 * Runs the real service as child processes and checks how it ends on SIGTERM. One suite stops it
 * under a load of listening reports and compares the acknowledged seconds with the stored ones.
 * The other tests hold the stop up, with an unfinished request or a frozen worker, and expect exit
 * code 1 once the grace has run out. Each test starts its own group and stops it in a finally
 * block, so a failed assertion leaves no processes behind.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { logRecords, startServices, type ServiceGroup } from '../test/processes.js';

const REPORTS = 1000;

/**
 * Prepares what a report needs: a session token, a child of that account and an active material.
 */
async function signedInChild(group: ServiceGroup): Promise<{ token: string; childId: number; materialId: number }> {
  const base = group.bases[0];
  const json = { 'content-type': 'application/json' };
  const { token } = await (await fetch(`${base}/api/auth/wechat`, { method: 'POST', headers: json, body: JSON.stringify({ code: 'dev-stopper' }) })).json();
  const created = await fetch(`${base}/api/children`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: '豆豆', birth_date: '2019-06-01' }),
  });
  const material = await group.db.selectFrom('materials').select('id').where('status', '=', 'active').executeTakeFirstOrThrow();
  return { token, childId: (await created.json()).child.id, materialId: material.id };
}

describe.each([
  { processes: 'one process', env: { WORKERS: '1' } },
  { processes: 'WORKERS=2', env: { WORKERS: '2' } },
])('SIGTERM during concurrent listening reports ($processes)', ({ env }) => {
  it('stores every acknowledged report once and exits 0', async () => {
    const group = await startServices(1, env);
    try {
      const { token, childId, materialId } = await signedInChild(group);
      let answered = 0;
      let signalled = false;
      const report = async (i: number): Promise<number> => {
        // Seconds cycle through 1 to 5, so all 1000 reports together would make 3000.
        const sec = (i % 5) + 1;
        // Each report has its own idempotency key, so none is taken for a repeat of another. A
        // connection refused or cut by the stop becomes null instead of failing the whole run.
        const reply = await fetch(`${group.bases[0]}/api/listen/progress`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': `stop-report-${i}` },
          body: JSON.stringify({ child_id: childId, material_id: materialId, sec }),
        }).catch(() => null);
        // The signal comes once the first answers are back, with most reports still on their way.
        if (!signalled && ++answered >= 20) {
          // Set with no await since the check, so the signal is sent just once.
          signalled = true;
          process.kill(group.pids[0], 'SIGTERM');
        }
        // Only a 200 counts as acknowledged; a refused or lost report adds nothing to the expected
        // sum.
        return reply?.status === 200 ? sec : 0;
      };
      const acknowledged = await Promise.all(Array.from({ length: REPORTS }, (_, i) => report(i)));
      // The sum is read after the exit, when no pending write can still change it.
      expect(await group.exits[0]).toBe(0);
      const stored = await group.db
        .selectFrom('listen_log')
        .select((eb) => eb.fn.sum<number>('sec').as('sec'))
        .where('child_id', '=', childId)
        .executeTakeFirstOrThrow();
      // Without this check the test could pass with no stop having taken place.
      expect(signalled).toBe(true);
      // A lost report would make the stored sum too small, one written twice too large. The sum
      // over no rows is null, hence the fallback to 0.
      expect(Number(stored.sec ?? 0)).toBe(acknowledged.reduce((a, b) => a + b, 0));
    } finally {
      await group.stop();
    }
  }, 60_000);
});

it('exits 1 when a request is still open past the grace', async () => {
  const group = await startServices(1, { SHUTDOWN_GRACE_SEC: '1' });
  // A raw socket, because fetch would not leave a declared body unsent.
  const socket = net.connect(Number(new URL(group.bases[0]).port), '127.0.0.1');
  try {
    await once(socket, 'connect');
    // The body never comes; "100 Continue" tells that the service holds the request.
    socket.write('POST /api/listen/progress HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n');
    await once(socket, 'data');
    process.kill(group.pids[0], 'SIGTERM');
    expect(await group.exits[0]).toBe(1);
  } finally {
    socket.destroy();
    await group.stop();
  }
}, 60_000);

/** Whether a process still runs: one killed but not yet reaped by its new parent counts as gone. */
function runs(pid: number): boolean {
  try {
    // The state letter follows the command name in parentheses: "4242 (node) S ..." runs, "4242
    // (node) Z ..." is a zombie.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The entry disappears with the process, so a failed read means it is gone.
    return false;
  }
}

it('with WORKERS=2, kills a worker stuck past the grace, names it and exits 1', async () => {
  const group = await startServices(1, { WORKERS: '2', SHUTDOWN_GRACE_SEC: '1' });
  const [primary] = group.pids;
  // Parses the output again at each call, so the poll sees workers that report later.
  const workers = () => logRecords(group.output()).filter((r) => r.msg?.startsWith('Server listening'));
  await expect.poll(() => workers().length).toBe(2);
  const stuck = workers()[0].pid!;
  try {
    // A stopped process answers no signal but SIGKILL: a worker whose event loop never comes back.
    process.kill(stuck, 'SIGSTOP');
    // Only the primary is signalled; it has to pass the stop on to its workers.
    process.kill(primary, 'SIGTERM');
    expect(await group.exits[0]).toBe(1);
    const killed = logRecords(group.output()).find((r) => r.msg === 'workers still running past the stop grace; killing them');
    // The other worker stops within the grace, so the list must hold the frozen one alone.
    expect((killed?.workers as { pid: number }[]).map((w) => w.pid)).toEqual([stuck]);
    await expect.poll(() => runs(stuck)).toBe(false);
  } finally {
    // After an earlier failure the worker may still be frozen, and a SIGTERM would stay pending on
    // it.
    if (runs(stuck)) process.kill(stuck, 'SIGKILL');
    await group.stop();
  }
}, 60_000);
