import type { OrderStatusReply, PayRecord } from '../../common/contract/commerce.js';
import { api, getApiBase } from '../core/api.js';
import { hooks, renderScreens } from '../core/hooks.js';
import { S } from '../core/state.js';
import type { Reply, SubReply } from '../core/types.js';
import { toast } from '../core/util.js';

export const POLL_MS = 2500;
const POLL_COUNTED = 60;
/** Failed polls are not counted; this many end the polling all the same, so an outage does not poll forever. */
const POLL_FAILURES = 60;
const PAY_WINDOW = 'lirrup-pay';

/** Payment addresses of our own service may be relative; they belong to the service, not to this page. */
const serviceUrl = (url: string): string => new URL(url, getApiBase() ? `${getApiBase()}/` : location.href).href;

/**
 * A window for the payment page, opened while the tap still counts as a user gesture so that it is
 * not blocked; the app page keeps running under it and polls. Null when the browser refuses one.
 */
export function openPayWindow(): Window | null {
  try {
    return window.open('', PAY_WINDOW);
  } catch {
    return null;
  }
}

export function closePayWindow(win: Window | null): void {
  try {
    win?.close();
  } catch {
    // Nothing to close.
  }
}

/** Posts the Alipay form: to the payment window when there is one, else in place of the page. */
export function submitAlipayForm(pay: Extract<PayRecord, { channel: 'alipay' }>, win: Window | null = null): void {
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = serviceUrl(pay.gateway);
  if (win) form.target = PAY_WINDOW;
  form.hidden = true;
  for (const [name, value] of Object.entries(pay.params ?? {})) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = String(value);
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

export function openH5(url: string, win: Window | null): void {
  const target = serviceUrl(url);
  if (win) win.location.href = target;
  else location.href = target;
}

function refreshSubscription(): void {
  api<SubReply>('/api/subscription').then(
    (r) => {
      S.sub = r;
      renderScreens('profile');
      // The whole level is open now: home must not go on listing the free plan's material.
      hooks.reloadAll();
    },
    () => {},
  );
}

/** Asks every 2.5 s, whether or not the last question was answered, until paid or given up. */
export function pollOrder(orderNo: string): void {
  let counted = 0;
  let failed = 0;
  let over = false;
  const stop = (text: string) => {
    over = true;
    clearInterval(timer);
    toast(text);
  };
  const pending = () => stop('支付结果确认中，请稍后在「我的」页面查看');
  const failure = () => {
    if (over) return;
    failed += 1;
    if (failed >= POLL_FAILURES) pending();
  };
  const timer = setInterval(() => {
    api<Reply & Partial<Omit<OrderStatusReply, 'ok'>>>(`/api/order/status?order_no=${encodeURIComponent(orderNo)}`).then((r) => {
      if (over) return;
      if (!r.ok) return failure();
      counted += 1;
      if (r.paid) {
        stop('支付成功，成长营已开通');
        refreshSubscription();
      } else if (counted >= POLL_COUNTED) {
        pending();
      }
    }, failure);
  }, POLL_MS);
}
