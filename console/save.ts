/*
 * Saves the material dialog: one material, new or edited, or a batch of new ones, plus the upload
 * of a cover. saveMaterial chooses the path; files are uploaded first, and the address that comes
 * back goes into the material's record. The choice of files and the edited id live in the shared
 * state S, and the other values are read from the form. The dialog is locked while uploads run,
 * and each path has to unlock it again.
 */
import { COVER_MAX_BYTES, uploadKindOf } from '../common/contract/media.js';
import { api } from './api.js';
import { baseName, closeMatForm, input, kindOfFile, setText, setUploading, toMinutes, uploadedLine } from './editor.js';
import { loadMats } from './materials.js';
import { type MediaType, S, typeOf } from './state.js';
import { NO_ANSWER, toast } from './toast.js';
import { readDuration, uploadFile } from './upload.js';

interface Fields {
  title: string;
  level: string;
  status: string;
  theme: string;
}

const fields = (): Fields => ({
  title: input('mf-title').value.trim(),
  level: input('mf-level').value,
  status: input('mf-status').value || 'draft',
  theme: input('mf-theme').value.trim(),
});

/**
 * Only the address that fits the type is filled; the other is sent empty. The transcript key is
 * left out altogether when none is given, as in a batch.
 */
function body(f: Fields, type: MediaType, path: string, extra: { duration_sec: number; cover_url: string; transcript?: string }) {
  return {
    ...f,
    duration_sec: extra.duration_sec,
    media_type: type,
    audio_url: type === 'audio' ? path : '',
    video_url: type === 'video' ? path : '',
    demo_text: '',
    cover_url: extra.cover_url,
    ...(extra.transcript === undefined ? {} : { transcript: extra.transcript }),
  };
}

/** The hidden duration in seconds: whole multiples of 6, or 0 when empty. */
function hiddenDuration(): number {
  // The field holds minutes, so 1.5 becomes 90 seconds. An empty or unreadable field parses to NaN
  // and becomes 0.
  const minutes = Number.parseFloat(input('mf-duration').value);
  return Number.isFinite(minutes) ? Math.round(minutes * 60) : 0;
}

/** The single save: PUT for the edited material, POST for a new one. */
async function submitMaterial(f: Fields, type: MediaType, path: string, durationSec: number): Promise<void> {
  const payload = body(f, type, path, { duration_sec: durationSec, cover_url: input('mf-cover').value.trim(), transcript: input('mf-transcript').value });
  // Taken before the request, so the toast afterwards still tells an edit from a new material.
  const editing = S.editId !== null;
  const r = await api(editing ? `/api/admin/materials/${S.editId}` : '/api/admin/materials', { method: editing ? 'PUT' : 'POST', body: payload });
  setUploading(false);
  if (!r) return toast(NO_ANSWER);
  if (!r.ok) return toast(r.err || '保存失败');
  // The chosen file is forgotten only after a successful save. After a failure it is still there,
  // and pressing save again uploads it anew.
  S.pendingFile = null;
  S.pendingType = '';
  toast(editing ? '已保存' : '已新增');
  closeMatForm();
  void loadMats();
}

async function saveSingle(): Promise<void> {
  const f = fields();
  if (!f.title) return toast('请填写素材标题');
  const file = S.pendingFile;
  if (file) {
    const type = S.pendingType || kindOfFile(file.name);
    // The lock set here covers upload, length reading and save; submitMaterial releases it once
    // the service has answered.
    setUploading(true);
    const up = await uploadFile(file);
    if (!up.ok) {
      setUploading(false);
      return toast(up.reason);
    }
    setText('mf-state', uploadedLine(up.url, up.compressed));
    const sec = await readDuration(up.url, type);
    // An unreadable length leaves the duration field as it was, and the save below reads that
    // field in either case.
    if (sec > 0) {
      input('mf-duration').value = toMinutes(sec);
      setText('mf-state', uploadedLine(up.url, up.compressed, sec));
    }
    return submitMaterial(f, type, up.url, hiddenDuration());
  }
  // Without a new file only an existing material can be saved, since its stored address is sent
  // back.
  if (S.editId === null) return toast('请先选择音频/视频文件');
  const m = S.mats.find((x) => x.id === S.editId);
  if (!m) return toast('素材数据异常');
  const type = typeOf(m);
  // The same file keeps its stored length to the second; the minutes field would round it.
  return submitMaterial(f, type, (type === 'video' ? m.video_url : m.audio_url) ?? '', m.duration_sec ?? 0);
}

/** Imports the chosen files one after another, each as a material of its own. */
async function importBatch(files: File[]): Promise<void> {
  const { level, status, theme } = fields();
  setUploading(true);
  // Counts failed uploads and failed saves together. One failure does not stop the batch: 2 bad
  // out of 5 are reported as 3 done and 2 failed.
  let bad = 0;
  for (const [i, file] of files.entries()) {
    setText('mf-state', `正在导入 ${i + 1}/${files.length}：${file.name}`);
    const up = await uploadFile(file);
    if (!up.ok) {
      bad++;
      continue;
    }
    const type = kindOfFile(file.name);
    const r = await api('/api/admin/materials', {
      method: 'POST',
      body: body({ title: baseName(file.name), level, status, theme }, type, up.url, { duration_sec: 0, cover_url: '' }),
    });
    // A save without an answer counts as failed; the others still go, and the dialog unlocks at the end.
    if (!r?.ok) bad++;
  }
  setUploading(false);
  S.pendingFiles = null;
  toast(bad ? `批量导入完成：成功 ${files.length - bad} 个，失败 ${bad} 个` : `已批量导入 ${files.length} 个素材`);
  closeMatForm();
  void loadMats();
}

export function saveMaterial(): Promise<void> {
  // A list holding a single file is not a batch and takes the single path, which reads
  // S.pendingFile.
  if (S.pendingFiles && S.pendingFiles.length >= 2) return importBatch(S.pendingFiles);
  return saveSingle();
}

export async function uploadCover(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  if (!file) return;
  if (uploadKindOf(file.name) !== 'cover') {
    picker.value = '';
    return toast('封面仅支持 png/jpg/jpeg/webp');
  }
  if (file.size > COVER_MAX_BYTES) {
    picker.value = '';
    return toast('封面图请小于 20MB');
  }
  setUploading(true);
  const up = await uploadFile(file);
  setUploading(false);
  // An emptied picker reports a change even when the same file is chosen again.
  picker.value = '';
  if (!up.ok) return toast(up.reason);
  input('mf-cover').value = up.url;
  setText('mf-cover-state', `已上传封面：${up.url}`);
}
