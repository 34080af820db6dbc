/*
 * Fills the material dialog and records the media picked for it. openMatForm resets S for a new or
 * an existing material; chooseFiles then filters the picked files and leaves in S either one
 * pendingFile with its pendingType or a pendingFiles list for a batch, never both. Nothing is
 * uploaded here: the helpers at the end only lock the controls and word the state line.
 */
import { MEDIA_MAX_BYTES, uploadKindOf } from '../common/contract/media.js';
import { fmtDur } from './format.js';
import { type Material, S, typeOf } from './state.js';
import { toast } from './toast.js';

const BATCH_HINT = '批量导入模式：每个文件作为一个素材，标题自动取文件名（不含扩展名），水平阶段 / 主题取上方设置，封面自动生成。';

/**
 * Cuts at the last dot only: "lesson.final.mp3" gives "lesson.final", and a name without a dot
 * comes back whole.
 */
export const baseName = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
};
/**
 * Whatever is not video counts as audio, so call this only for names that acceptMedia has let
 * through.
 */
export const kindOfFile = (name: string): 'audio' | 'video' => (uploadKindOf(name) === 'video' ? 'video' : 'audio');

export const input = (id: string) => document.getElementById(id) as HTMLInputElement;
export const setText = (id: string, text: string) => {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
};
const show = (id: string, on: boolean) => {
  const el = document.getElementById(id);
  if (el) el.hidden = !on;
};

/** Minutes with one decimal: every duration passes through whole multiples of 6 seconds. */
export const toMinutes = (sec: number): string => String(Math.round((Number(sec) || 0) / 6) / 10);

export function openMatForm(m?: Material): void {
  S.editId = m ? m.id : null;
  // Clears what an earlier opening left, or its file would be saved with this material.
  S.pendingFile = null;
  S.pendingType = '';
  S.pendingFiles = null;
  setText('mf-heading', m ? `编辑素材 #${m.id}` : '新增素材');
  const title = input('mf-title');
  title.value = m?.title ?? '';
  title.disabled = false;
  show('mf-hint', false);
  input('mf-level').value = m?.level || 'L1';
  input('mf-status').value = m ? m.status || 'draft' : 'draft';
  input('mf-theme').value = m?.theme ?? '';
  input('mf-transcript').value = m?.transcript ?? '';
  // 125 s gives 125 / 6 = 20.83, rounded to 21, so the field shows "2.1".
  input('mf-duration').value = m ? toMinutes(m.duration_sec ?? 0) : '';
  // Without this, picking the same file again would fire no change event.
  input('mf-file').value = '';
  input('mf-cover').value = m?.cover_url ?? '';
  setText('mf-cover-state', m?.cover_url ? `当前封面：${m.cover_url}` : '');
  const path = m ? (typeOf(m) === 'video' ? m.video_url : m.audio_url) : '';
  setText('mf-state', path ? `当前文件：${path}（可重新上传替换）` : '未选择文件');
  show('mf', true);
}

export const closeMatForm = (): void => show('mf', false);

/** Keeps the supported files within the size limit, telling the operator about each one dropped. */
function acceptMedia(files: readonly File[]): File[] {
  return files.filter((f) => {
    const kind = uploadKindOf(f.name);
    if (kind !== 'audio' && kind !== 'video') {
      toast(`跳过不支持的文件：${f.name}`);
      return false;
    }
    // A file of exactly the limit is still accepted.
    if (f.size > MEDIA_MAX_BYTES) {
      toast(`跳过超 512MB 的文件：${f.name}`);
      return false;
    }
    return true;
  });
}

export function chooseFiles(picker: HTMLInputElement): void {
  const chosen = Array.from(picker.files ?? []);
  if (chosen.length === 0) return;
  const files = acceptMedia(chosen);
  // When every file was dropped, the earlier choice in S and its state line stay; only the picker
  // is emptied.
  if (files.length === 0) {
    picker.value = '';
    return;
  }
  const title = input('mf-title');
  // Counts the files that were kept: two picked with one dropped make a single choice, not a
  // batch.
  if (files.length >= 2) {
    S.pendingFiles = files;
    S.pendingFile = null;
    S.pendingType = '';
    setText('mf-state', `已选择 ${files.length} 个文件，将批量导入`);
    title.value = '';
    title.disabled = true;
    setText('mf-hint', BATCH_HINT);
    show('mf-hint', true);
    return;
  }
  const file = files[0]!;
  S.pendingFiles = null;
  S.pendingFile = file;
  S.pendingType = kindOfFile(file.name);
  title.disabled = false;
  show('mf-hint', false);
  setText('mf-state', `已选择：${file.name}（${S.pendingType === 'video' ? '视频' : '音频'}，保存时上传）`);
  // A title typed by hand or loaded from the material wins over the file name.
  if (!title.value.trim()) title.value = baseName(file.name);
}

/** Locks every control of the dialog during an upload and save; the close mark stays usable. */
export function setUploading(on: boolean): void {
  document.querySelectorAll<HTMLInputElement>('#mf input, #mf select, #mf textarea, #mf button').forEach((el) => {
    el.disabled = on;
  });
  show('mf-bar', on);
  setText('mf-save', on ? '保存中…' : '保存');
}

/** The state line after a finished upload, with the duration when it was read. */
export function uploadedLine(url: string, compressed: boolean, sec = 0): string {
  // A sec of 0 stands for a duration that was not read, and the line then leaves the time out.
  if (sec > 0) return `已上传：${url}（时长 ${fmtDur(sec)}）${compressed ? '，视频已自动压缩' : ''}`;
  return `已上传：${url}${compressed ? '（视频已自动压缩，播放更流畅）' : ''}`;
}
