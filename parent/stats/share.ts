import { copyText } from '../core/clipboard.js';
import { INVITE_NO_CODE_TEXT, INVITE_SIGN_IN_TEXT, myInviteCode, shareLink } from '../core/invite-link.js';
import { shareViaShell } from '../core/shell.js';
import { S } from '../core/state.js';
import { toast } from '../core/util.js';

const SHARE_TITLE = 'Lirrup · 磨出母语级的耳朵';
const SHARE_TEXT = '一起来给孩子测测英语听力，每天磨耳朵';

/**
 * The report's share button: the parent's invitation link, which brings a friend to sign-up and the
 * placement test, goes to the shell's share sheet or else to the clipboard; the toast follows.
 */
export async function shareReport(): Promise<void> {
  if (!S.token) {
    toast(INVITE_SIGN_IN_TEXT);
    return;
  }
  if (!myInviteCode()) {
    toast(INVITE_NO_CODE_TEXT);
    return;
  }
  const url = shareLink();
  if ((await shareViaShell({ title: SHARE_TITLE, text: SHARE_TEXT, url })) || (await copyText(`${SHARE_TITLE}\n${SHARE_TEXT}\n${url}`))) {
    toast('已生成分享链接，好友点开即测');
    return;
  }
  toast(`复制失败，请手动复制：${url}`, 4000);
}
