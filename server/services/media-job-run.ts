import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from './context.js';
import { finishMediaJob, settleMediaJob } from '../db/media-jobs.js';
import type { MediaJob } from '../db/schema.js';
import { nowSec } from '../domain/dates.js';
import { mediaSummary } from '../domain/media-summary.js';
import { mediaKey } from '../media/canonical.js';
import { encodePlan } from '../media/encode-plan.js';
import { mediaFacts } from '../media/facts.js';
import { probeMedia } from '../media/media-probe.js';
import { firstPass, LoudnessFault, normaliseLoudness } from '../media/normalise.js';
import { KIND_FOLDER, mediaWorkDir } from '../media/paths.js';
import { isMediaKey } from '../media/store.js';
import { ToolFailed, ToolMissing } from '../media/tool-run.js';
import { extOf } from '../../common/contract/media.js';
import { removeUnusedFiles } from './upload-sweep.js';

/** A failure that trying again cannot mend: the job fails at once with this reason. */
export class JobFault extends Error {}

/** Whether a failure is one a retry cannot mend; its message is the reason shown. */
export const isLasting = (err: unknown): err is Error => err instanceof JobFault || err instanceof LoudnessFault;

const KIND_NAME = { audio: '音频', video: '视频' } as const;

/** The file a job writes before it is checked and moved in: one per job, so a redo overwrites what a dead run left. */
export const workFileOf = (ctx: AppContext, jobId: number) => path.join(mediaWorkDir(ctx.config), `job-${jobId}.part`);

/** The tool's own words after the Chinese reason, short and without the path of this machine's file. */
const detailOf = (err: ToolFailed, file: string) =>
  err.detail
    .split(file)
    .join('')
    .replace(/^[\s:]+/, '')
    .slice(0, 160);

/** The source's file on this machine, or a JobFault when it is gone or its path leads nowhere. */
async function sourceFile(ctx: AppContext, job: MediaJob): Promise<{ key: string; file: string; size: number }> {
  const key = mediaKey(job.source);
  const stat = key && isMediaKey(key) ? await ctx.media.stat(key) : null;
  if (!key || !stat) throw new JobFault('原文件已不存在');
  return { key, file: ctx.media.localFile(key), size: stat.size };
}

/** Reads the tracks and measures the sound, turning an unreadable file into its reason. */
async function readable(job: MediaJob, file: string, signal: AbortSignal) {
  const unreadable = (err: unknown) => {
    if (err instanceof ToolFailed) throw new JobFault(`无法读取${KIND_NAME[job.kind]}：${detailOf(err, file)}`);
    if (err instanceof ToolMissing) throw new JobFault('服务器未安装 ffmpeg，无法处理');
    throw err;
  };
  const probe = await probeMedia(file, signal).catch(unreadable);
  if (!probe.audio) {
    if (job.kind === 'audio') throw new JobFault('无法读取音频：文件中没有音轨');
    return { probe, audio: null, measured: null };
  }
  const measured = await firstPass(file, signal).catch(unreadable);
  return { probe, audio: probe.audio, measured };
}

/**
 * Brings one claimed job's file to the house loudness and switches its material to the result. The
 * work is abortable until the checked file is moved in; from there the switch runs to its end, and
 * the original is removed only after the material names the new file.
 */
export async function runMediaJob(ctx: AppContext, job: MediaJob, signal: AbortSignal): Promise<void> {
  const lease = job.lease ?? '';
  const source = await sourceFile(ctx, job);
  const { audio, measured } = await readable(job, source.file, signal);
  if (!audio || !measured) {
    await settleMediaJob(ctx.db, job.id, lease, { state: 'done', summary: '视频无音轨，无需统一响度' }, nowSec());
    return;
  }
  const plan = encodePlan(job.kind, extOf(source.key), audio);
  const work = workFileOf(ctx, job.id);
  await fs.promises.mkdir(path.dirname(work), { recursive: true });
  try {
    await normaliseLoudness(source.file, measured, work, plan, signal);
    signal.throwIfAborted();
    const key = `${KIND_FOLDER[job.kind]}/${randomBytes(12).toString('hex')}.${plan.ext}`;
    await ctx.media.moveIn(key, work);
    await switchTo(ctx, job, key, source.size, plan.compressed);
  } finally {
    await fs.promises.rm(work, { force: true });
  }
}

/** Reads the new file's facts, switches the material in one update, then lets the original go. */
async function switchTo(ctx: AppContext, job: MediaJob, key: string, sizeBefore: number, compressed: boolean): Promise<void> {
  const newPath = `static/${key}`;
  const facts = await mediaFacts(ctx.media, newPath);
  if (!facts.duration) {
    await ctx.media.remove(key);
    throw new JobFault('处理后的文件无法读取时长');
  }
  const summary = mediaSummary(compressed, sizeBefore, facts.size);
  const outcome = await finishMediaJob(ctx.db, job, { path: newPath, duration: facts.duration, size: facts.size, summary }, nowSec());
  if (outcome === 'switched') await removeUnusedFiles(ctx.db, ctx.media, [job.source]);
  else await ctx.media.remove(key);
}
