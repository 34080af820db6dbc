import { esc } from '../common/esc.js';
import type { Material } from './state.js';

/** The library's line on the work on a material's file: "处理中" until it is ready, then what was done or why it failed. */
export function mediaJobText(m: Material): string {
  const job = m.media_job;
  if (!job) return '';
  if (job.state === 'failed') return `处理失败：${job.note}`;
  return job.state === 'done' ? job.note : '处理中';
}

export function mediaJobMarkup(m: Material): string {
  const text = mediaJobText(m);
  return text ? `<small class="job ${esc(m.media_job?.state ?? '')}" data-job="${m.id}">${esc(text)}</small>` : '';
}

const pending = (m: Material) => m.media_job?.state === 'queued' || m.media_job?.state === 'running';

const RELOAD_MS = 5000;
let reload: ReturnType<typeof setTimeout> | undefined;

/** A row's field being typed into (its sort number) would be drawn away under the operator's hands. */
const typingInRow = () => document.activeElement?.closest('#mt-body') != null;

/** While a file is being worked on, the list is read again now and then, so its row turns from "处理中" by itself. */
export function reloadWhilePending(mats: readonly Material[], load: () => void): void {
  clearTimeout(reload);
  if (!mats.some(pending)) return;
  const tick = () => {
    if (typingInRow()) reload = setTimeout(tick, RELOAD_MS);
    else load();
  };
  reload = setTimeout(tick, RELOAD_MS);
}
