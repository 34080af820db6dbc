import { esc } from '../core/util.js';

/** What the pairing sheet shows: waiting for the service, no code to show, or the code. */
export type PairState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  | {
      kind: 'code';
      code: string;
      url: string;
      validMin: number;
      /** 0 once the code has expired. */
      minutesLeft: number;
      /** The player address's QR modules; null when the generator could not draw them. */
      qr: boolean[][] | null;
    };

/** Blank modules around the code, as scanners need. */
const QUIET = 4;
const QR_PX = 224;
const DARK = '#3e342b';
const LIGHT = '#ffffff';

/** One rectangle per run of dark modules in a row: a few hundred path steps for a player address. */
function darkPath(modules: boolean[][]): string {
  let d = '';
  modules.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue;
      let end = c;
      while (row[end + 1]) end++;
      d += `M${c + QUIET} ${r + QUIET}h${end - c + 1}v1h-${end - c + 1}z`;
      c = end;
    }
  });
  return d;
}

export function qrSvg(modules: boolean[][]): string {
  const side = modules.length + QUIET * 2;
  return (
    `<svg class="pair-qr" viewBox="0 0 ${side} ${side}" width="${QR_PX}" height="${QR_PX}" shape-rendering="crispEdges" role="img" aria-label="播放地址二维码">` +
    `<rect width="${side}" height="${side}" fill="${LIGHT}"/><path d="${darkPath(modules)}" fill="${DARK}"/></svg>`
  );
}

export const minutesLeftText = (minutes: number): string => `还剩 ${minutes} 分钟`;

const RENEW = '<button type="button" id="pair-renew" class="btn-primary btn-block">重新生成</button>';

function codeMarkup(s: Extract<PairState, { kind: 'code' }>): string {
  const expired = s.minutesLeft <= 0;
  const qr = s.qr ? qrSvg(s.qr) : '<p class="pair-qr-fail">二维码生成失败</p>';
  const stamp = expired ? '<span class="pair-stamp">已过期</span>' : '';
  const digits = [...s.code].map((d) => `<span>${esc(d)}</span>`).join('');
  const validity = expired
    ? '<p class="pair-valid gone">配对码已过期，请重新生成</p>'
    : `<p class="pair-valid">${s.validMin} 分钟内有效 · <span id="pair-left">${minutesLeftText(s.minutesLeft)}</span></p>`;
  const action = expired ? RENEW : '<button type="button" id="pair-here" class="btn-primary btn-block">在本机播放</button>';
  return `<div class="pair-qr-box${expired ? ' expired' : ''}">${qr}${stamp}</div>
<p class="pair-label" id="pair-code-label">配对码</p>
<p class="pair-digits${expired ? ' expired' : ''}" aria-labelledby="pair-code-label">${digits}</p>
<p class="pair-url">${esc(s.url)}</p>
${validity}
${action}
<p class="pair-tip">也可在孩子设备的浏览器打开上面的地址，点“用配对码登录”，输入这 6 位数字。每个配对码只能用一次。</p>`;
}

export function pairBodyMarkup(s: PairState): string {
  if (s.kind === 'waiting') return '<p class="pair-wait">正在生成配对码…</p>';
  if (s.kind === 'failed') return `<p class="pair-wait">配对码未能生成</p>${RENEW}`;
  return codeMarkup(s);
}
