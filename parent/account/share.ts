/*
 * Runs the invitation sheet: it finds the user's invite code, draws the poster for it, and copies
 * or saves the result. openShare takes the code at hand or asks the service once, then passes it
 * to showCode, which fills the sheet before showing it. The finished poster is kept only in the
 * src of its image element, and saveShare reads it from there, so saving works only after a
 * drawing. Failures end in a short message to the user.
 */
import type { MeReply } from '../../common/contract/records.js';
import { api } from '../core/api.js';
import { copyText } from '../core/clipboard.js';
import { INVITE_NO_CODE_TEXT, INVITE_SIGN_IN_TEXT, myInviteCode, shareLink } from '../core/invite-link.js';
import { hasSharePlugin, saveImage } from '../core/shell.js';
import { S, writeStored } from '../core/state.js';
import { isShown, setShown, toast } from '../core/util.js';
import { _ensureLogo, genPoster } from './poster.js';
import { loadQr } from '../core/qr.js';

const POSTER_FILE = 'Lirrup邀请海报.png';

const poster = (): HTMLImageElement | null => document.getElementById('share-poster') as HTMLImageElement | null;

function drawPoster(code: string): void {
  const img = poster();
  if (img) img.src = genPoster(code, shareLink());
}

async function showCode(code: string): Promise<void> {
  // A sheet opened before the generator arrived waits for it; a failed load draws the failure text.
  await loadQr().catch(() => null);
  const codeEl = document.getElementById('share-code');
  if (codeEl) codeEl.textContent = code;
  drawPoster(code);
  // The first drawing may come before the logo has loaded. Its arrival then draws the poster
  // again, but only if the sheet is still open.
  _ensureLogo(() => {
    if (isShown('share-mask')) drawPoster(code);
  });
  // Shown last, so a logo callback that ran at once would find the sheet closed and not draw the
  // poster twice.
  setShown('share-mask', true);
}

export async function openShare(): Promise<void> {
  const code = myInviteCode();
  // A code already at hand needs neither a token nor a request.
  if (code) return showCode(code);
  if (!S.token) return toast(INVITE_SIGN_IN_TEXT);
  let reply: MeReply;
  try {
    reply = await api('/api/me');
  } catch {
    return toast('网络异常，请稍后重试');
  }
  if (reply.ok && reply.user) {
    // The account is replaced before the code is looked up again, and the stored copy is updated
    // with it. If there is still no code, control falls through to the last message.
    S.user = reply.user;
    writeStored('lirrup_me', JSON.stringify(reply.user));
    const fresh = myInviteCode();
    if (fresh) return showCode(fresh);
  }
  toast(INVITE_NO_CODE_TEXT);
}

export const closeShare = (): void => setShown('share-mask', false);

const shareText = (): string => `Lirrup · 磨出母语级的耳朵\n邀请码：${myInviteCode()}\n${shareLink()}`;

export function copyShare(): void {
  void copyText(shareText()).then((copied) => toast(copied ? '邀请码与链接已复制 ✓' : '复制失败，请手动复制'));
}

export function saveShare(): void {
  const src = poster()?.getAttribute('src') || '';
  // Only a picture held as a data address counts as a drawn poster; a missing or empty src ends
  // here with the message.
  if (!src.startsWith('data:image/')) return toast('海报尚未生成');
  // Without the plugin no message follows: in a browser the picture simply downloads under the
  // given file name.
  if (!hasSharePlugin()) {
    void saveImage(src, POSTER_FILE);
    return;
  }
  saveImage(src, POSTER_FILE).then(
    () => toast('海报已保存到相册 ✓'),
    (e: unknown) => toast(`保存失败：${(e as { message?: string } | null)?.message || '未知错误'}`),
  );
}

export function bindShare(): void {
  document.getElementById('share-x')?.addEventListener('click', closeShare);
  document.getElementById('share-copy')?.addEventListener('click', copyShare);
  document.getElementById('share-save')?.addEventListener('click', saveShare);
}
