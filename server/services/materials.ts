/*
 * Creates, edits, sorts, publishes and deletes materials, one at a time or in batches, and writes
 * an audit entry for the changes. A save runs its body through columnsOf, reads length and size
 * from the main media file, writes the row, and only then queues media work and audits, since both
 * need the stored row. Files are removed after the row that named them has changed or gone. Both
 * kinds of delete share deleteMaterials, so file removal and auditing stay the same for them.
 */
import type { AppContext } from './context.js';
import { hasPerm, type Perm } from '../auth/perms.js';
import { audit } from '../db/audit.js';
import {
  deleteMaterialRows,
  existingMaterialIds,
  findMaterial,
  insertMaterial,
  type MaterialStatus,
  updateMaterialRow,
  updateMaterialsRows,
} from '../db/admin-materials.js';
import type { Material, User } from '../db/schema.js';
import { ApiError, badField, E } from '../errors.js';
import { isMaterialStatus } from '../../common/contract/admin.js';
import { isLevel } from '../../common/contract/levels.js';
import { canonicalCover, canonicalMediaPath } from '../media/canonical.js';
import { removeUnusedFiles } from './upload-sweep.js';
import { generateCover, mediaExists, mediaFacts } from '../media/facts.js';
import { followSwitchedFiles, queueSavedMedia } from './media-jobs.js';

export interface MaterialBody {
  title: string;
  level: string;
  status?: MaterialStatus;
  theme?: string;
  duration_sec?: number;
  media_type?: 'audio' | 'video';
  audio_url?: string;
  video_url?: string;
  demo_text?: string;
  transcript?: string;
  cover_url?: string;
}

const missing = () => new ApiError(404, '素材不存在或已被删除');

const mediaPaths = (m: Pick<Material, 'audio_url' | 'video_url' | 'cover_url'>) => [m.audio_url, m.video_url, m.cover_url];

const COVER_TEXT = '封面地址不正确：请上传封面图，或填写允许的 https 图片地址';

/**
 * Checks a body and gives the columns it sets. A changed media path is stored in its one canonical
 * form inside its kind's folder, and its file must exist; an unchanged one stays as it was stored.
 */
async function columnsOf(ctx: AppContext, body: MaterialBody, before?: Material) {
  const title = body.title.trim();
  if (!title) throw badField('请填写素材标题');
  // An omitted theme, path or demo text becomes an empty string, so an update clears it. An
  // omitted transcript or status is left out of the columns instead, so an update keeps the stored
  // one.
  const cols = {
    title,
    level: body.level,
    theme: (body.theme ?? '').trim(),
    media_type: body.media_type ?? 'audio',
    audio_url: (body.audio_url ?? '').trim(),
    video_url: (body.video_url ?? '').trim(),
    cover_url: (body.cover_url ?? '').trim(),
    demo_text: (body.demo_text ?? '').trim(),
    ...(body.transcript === undefined ? {} : { transcript: transcriptOf(body.transcript) }),
    duration_sec: Math.round(body.duration_sec ?? 0),
    ...(body.status ? { status: body.status } : {}),
  };
  for (const [field, kind, label] of [
    ['audio_url', 'audio', '音频'],
    ['video_url', 'video', '视频'],
  ] as const) {
    const p = cols[field];
    // An unchanged path skips the checks below, so a material can still be edited when its stored
    // path would not pass them today.
    if (!p || p === before?.[field]) continue;
    const canonical = canonicalMediaPath(kind, p);
    if (!canonical) throw badField(`${label}文件路径不正确`);
    if (!(await mediaExists(ctx.media, canonical))) throw badField(`${label}文件不存在，请重新上传`);
    cols[field] = canonical;
  }
  if (cols.cover_url && cols.cover_url !== before?.cover_url) {
    const cover = canonicalCover(cols.cover_url, ctx.config.coverHosts);
    // A cover on an https address is not looked up in the media store; any other cover must exist
    // there.
    if (!cover || (!cover.startsWith('https://') && !(await mediaExists(ctx.media, cover)))) throw badField(COVER_TEXT);
    cols.cover_url = cover;
  }
  return cols;
}

/** Line breaks as the player shows them; spaces at the ends of the text go. */
const transcriptOf = (text: string) => text.replace(/\r\n?/g, '\n').trim();

/**
 * A material may carry both an audio and a video path; media_type picks the one whose length and
 * size describe it.
 */
const mainPath = (m: { media_type: string; audio_url: string; video_url: string }) => (m.media_type === 'video' ? m.video_url : m.audio_url);

export async function createMaterial(ctx: AppContext, user: User, body: MaterialBody): Promise<Material> {
  const cols = await columnsOf(ctx, body);
  // Read before the insert, so the row starts with the file's real size. A duration of 0 falls
  // back to the one the body gave.
  const facts = await mediaFacts(ctx.media, mainPath(cols));
  const row = await insertMaterial(ctx.db, {
    ...cols,
    status: cols.status ?? 'draft',
    duration_sec: facts.duration || cols.duration_sec,
    file_size: facts.size,
    cover_url: cols.cover_url || (await generateCover(ctx.media, cols.level, cols.title)),
  });
  await queueSavedMedia(ctx, row);
  await audit(ctx.db, user.id, 'material.create', row.id, { title: row.title, level: row.level });
  return row;
}

/**
 * Length and size follow the media file: kept as stored while it stays, read from a new one by the
 * service. The page's own estimate counts only when the new file cannot be read.
 */
async function mediaColumns(ctx: AppContext, cols: { media_type: string; audio_url: string; video_url: string; duration_sec: number }, before: Material) {
  // Changing media_type alone also counts as a new file: with audio a.mp3 and video b.mp4 both
  // kept, a switch to video moves the main path from a.mp3 to b.mp4 and the facts are read again.
  if (mainPath(cols) === mainPath(before)) return { duration_sec: before.duration_sec, file_size: before.file_size };
  const facts = await mediaFacts(ctx.media, mainPath(cols));
  return { duration_sec: facts.duration || cols.duration_sec, file_size: facts.size };
}

export async function updateMaterial(ctx: AppContext, user: User, id: number, body: MaterialBody): Promise<Material> {
  const before = await findMaterial(ctx.db, id);
  if (!before) throw missing();
  // followSwitchedFiles has to come first. If a job replaced a.mp3 with b.mp3 and the body still
  // says a.mp3, the path becomes b.mp3, equals the stored one and skips the checks; otherwise the
  // removed a.mp3 would be refused as not existing.
  const cols = await columnsOf(ctx, await followSwitchedFiles(ctx.db, before, body), before);
  // The media columns are spread last so that they override the duration_sec taken from the body.
  const row = await updateMaterialRow(ctx.db, id, { ...cols, ...(await mediaColumns(ctx, cols, before)) });
  // The row can be deleted between the first read and this update, so absence is checked a second
  // time.
  if (!row) throw missing();
  // Takes the paths from before the save and must follow the update: until then the row itself
  // still names them.
  await removeUnusedFiles(ctx.db, ctx.media, mediaPaths(before));
  await queueSavedMedia(ctx, row, before);
  await audit(ctx.db, user.id, 'material.update', id, { title: row.title, level: row.level });
  return row;
}

export async function setMaterialSort(ctx: AppContext, user: User, id: number, sortOrder: number): Promise<Material> {
  const row = await updateMaterialRow(ctx.db, id, { sort_order: sortOrder });
  if (!row) throw missing();
  await audit(ctx.db, user.id, 'material.sort', id, { sort_order: sortOrder });
  return row;
}

export async function setMaterialStatus(ctx: AppContext, user: User, id: number, status: MaterialStatus): Promise<Material> {
  const row = await updateMaterialRow(ctx.db, id, { status });
  if (!row) throw missing();
  await audit(ctx.db, user.id, 'material.status', id, { status });
  return row;
}

async function deleteMaterials(ctx: AppContext, user: User, ids: readonly number[]): Promise<Material[]> {
  const rows = await deleteMaterialRows(ctx.db, ids);
  // The paths come from the deleted rows themselves, as nothing in the table holds them any more.
  await removeUnusedFiles(ctx.db, ctx.media, rows.flatMap(mediaPaths));
  for (const row of rows) await audit(ctx.db, user.id, 'material.delete', row.id, { title: row.title, level: row.level });
  return rows;
}

export async function deleteMaterial(ctx: AppContext, user: User, id: number): Promise<void> {
  const rows = await deleteMaterials(ctx, user, [id]);
  // An unknown id deletes no row, so nothing was removed or audited before this 404.
  if (rows.length === 0) throw missing();
}

export type BatchAction = 'status' | 'level' | 'delete';

const BATCH_PERM: Record<BatchAction, Perm> = { status: 'content_audit', level: 'content_write', delete: 'content_delete' };

export interface BatchResult {
  count: number;
  value: string | null;
  /** Ids that named no material; they are left out of the count. */
  missing: number[];
}

/** One action over many materials. Repeated ids count once; unknown ones are reported back. */
export async function batchMaterials(ctx: AppContext, user: User, ids: readonly number[], action: BatchAction, value: unknown): Promise<BatchResult> {
  // The permission depends on the action in the request, so it is checked here and before anything
  // else.
  if (!hasPerm(user.role, BATCH_PERM[action])) throw E.forbidden();
  // These two checks are what the casts in the update below rely on, since value arrives as
  // unknown.
  if (action === 'status' && !isMaterialStatus(value)) throw badField('状态只能是 active、inactive 或 draft');
  if (action === 'level' && !isLevel(value)) throw badField('请选择 L1–L10 之间的目标难度');
  const unique = [...new Set(ids)];
  const found = await existingMaterialIds(ctx.db, unique);
  // Example: ids 3, 3, 9 with no material 9 give unique 3, 9, found 3 and gone 9; the action runs
  // on 3 and 9 is reported back.
  const gone = unique.filter((id) => !found.includes(id));
  // An empty list of ids ends here too. When only some are unknown, the action goes on with the
  // rest.
  if (found.length === 0) throw new ApiError(404, '所选素材不存在或已被删除', { missing: gone });
  let count: number;
  if (action === 'delete') count = (await deleteMaterials(ctx, user, found)).length;
  else count = await updateMaterialsRows(ctx.db, found, action === 'status' ? { status: value as MaterialStatus } : { level: value as string });
  // Deletions were already audited one by one in deleteMaterials; the other actions get a single
  // entry with the ids joined by commas.
  if (action !== 'delete') await audit(ctx.db, user.id, `material.batch.${action}`, found.join(','), { value });
  return { count, value: action === 'delete' ? null : String(value), missing: gone };
}
