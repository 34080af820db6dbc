import { api } from './api.js';
import type { Reply } from './types.js';
import { toast } from './util.js';

const CODE_WAIT_SEC = 60;

/**
 * The "获取验证码" button of a code field: sends the text-message code, then the button waits 60 s,
 * showing "{n}s", before the next. One countdown per button: a code sent while it runs starts it over.
 */
export function codeSender(buttonId: string): (phone: string) => Promise<void> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const countdown = (btn: HTMLButtonElement): void => {
    clearInterval(timer);
    let left = CODE_WAIT_SEC;
    btn.disabled = true;
    btn.textContent = `${left}s`;
    timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        btn.textContent = `${left}s`;
        return;
      }
      clearInterval(timer);
      btn.disabled = false;
      btn.textContent = '获取验证码';
    }, 1000);
  };
  return async (phone) => {
    let reply: Reply;
    try {
      reply = await api('/api/auth/sms-send', { method: 'POST', body: { phone } });
    } catch {
      return toast('网络错误');
    }
    if (!reply.ok && reply.code !== 0) return toast(reply.err || reply.msg || '发送失败');
    toast('验证码已发送');
    const btn = document.getElementById(buttonId) as HTMLButtonElement | null;
    if (btn) countdown(btn);
  };
}
