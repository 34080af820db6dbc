/*
 * Builds the payment pages as complete HTML strings, with no access to the database or the
 * request. Both exported page functions fill a body and hand it to one shared shell, which links
 * the styles and loads the script. The back button they share carries only a data attribute; the
 * click handler in PAY_BACK_SCRIPT gives it its effect.
 */
import { campName, fenToYuan } from '../../../common/contract/commerce.js';
import { esc } from '../../../common/esc.js';
import type { Order } from '../../db/schema.js';

/** The small pages of the payment hand-over: the sandbox's payment page and the page payers return to. */
function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as markup, so callers must escape every order
  // value they put into it.
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/assets/css/tokens.css">
<link rel="stylesheet" href="/assets/css/pay.css">
</head><body><main class="pay-card">${body}</main>
<script src="/pay/back.js"></script>
</body></html>`;
}

const CHANNEL_NAME: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

const backButton = '<button type="button" class="pay-btn pay-main" data-pay-back>返回 Lirrup</button>';

/**
 * A missing order gets a page without a form, and so does one that is no longer pending. An
 * unknown channel is shown under the WeChat label.
 */
export function sandboxPayPage(order: Order | undefined, channel: string): string {
  if (!order) return page('订单不存在', `<h1>订单不存在</h1><p class="pay-note">请回到 Lirrup 重新下单。</p>${backButton}`);
  const done = order.status !== 'pending';
  const head = `<p class="pay-tag">沙箱支付 · ${esc(CHANNEL_NAME[channel] ?? CHANNEL_NAME.wechat)}</p>
<h1>${esc(campName(order.plan_type, order.level_from, order.level_to))}</h1>
<p class="pay-amount">¥${fenToYuan(order.amount_fen).toFixed(2)}</p>
<p class="pay-no">订单号 ${esc(order.order_no)}</p>`;
  if (done) return page('沙箱支付', `${head}<p class="pay-note">该订单已${order.status === 'paid' ? '支付' : '退款'}，无需再付。</p>${backButton}`);
  // The browser submits the name and value of the pressed button alone, so action arrives as
  // either cancel or pay, next to the hidden order number.
  return page(
    '沙箱支付',
    `${head}<p class="pay-note">开发环境的模拟支付：不会扣款。点「支付」后，服务会收到一条与真实支付相同流程的已签名支付通知。</p>
<form method="post" action="/pay/sandbox/confirm" class="pay-actions">
<input type="hidden" name="order_no" value="${esc(order.order_no)}">
<button type="submit" name="action" value="cancel" class="pay-btn">取消</button>
<button type="submit" name="action" value="pay" class="pay-btn pay-main">支付</button>
</form>`,
  );
}

export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'returned';

/**
 * The Record type makes the compiler demand a text for every outcome. These constants go into the
 * heading unescaped, so they must stay free of outside input.
 */
const OUTCOME: Record<PayOutcome, [title: string, note: string]> = {
  paid: ['支付成功', '成长营正在开通，返回 Lirrup 即可看到。'],
  failed: ['支付未完成', '支付通知未被接受，订单仍未支付。请返回 Lirrup 重试。'],
  cancelled: ['已取消支付', '订单仍保留，可返回 Lirrup 重新下单。'],
  returned: ['支付已提交', '请返回 Lirrup，支付结果会在几秒内确认。'],
};

export function payResultPage(outcome: PayOutcome): string {
  const [title, note] = OUTCOME[outcome];
  return page(title, `<h1>${title}</h1><p class="pay-note">${note}</p>${backButton}`);
}

/** The pages' one script: "返回" closes the payment window the app opened, or returns to the app page. */
export const PAY_BACK_SCRIPT = `document.addEventListener('click', function (e) {
  if (!e.target.closest || !e.target.closest('[data-pay-back]')) return;
  if (window.opener) window.close();
  location.href = '/index.html#/parent';
});
`;
