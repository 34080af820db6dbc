/*
 * Draws the invitation poster on a canvas that is never added to the page, back to front, because
 * later shapes cover earlier ones. The logo image and its ready flag are module state: _ensureLogo
 * fills them and drawLogo reads them. genPoster does not wait for the load, so a poster drawn
 * before it ends shows the mushroom instead. Without a QR factory the poster still comes out, with
 * an error text in the code's place.
 */
import { type QrFactory, qrFactory } from '../core/qr.js';

const POSTER_W = 900;
const POSTER_H = 1200;

const SERIF = '"Noto Serif SC", Georgia, serif';
const SANS = '"Noto Sans SC", sans-serif';
/**
 * The code's square sits 12 px inside the white card of drawQrCard: 270 + 12 = 282, 480 + 12 = 492
 * and 12 + 336 + 12 = 360, so these numbers move together.
 */
const QR_AREA = 336;
const QR_X = 282;
const QR_Y = 492;

let _logoImg: HTMLImageElement | null = null;
let _logoReady = false;
let waiting: (() => void)[] = [];

/** Calls back at once when the logo is ready, else when its load ends, whether it worked or not. */
export function _ensureLogo(cb: () => void): void {
  if (_logoReady) {
    cb();
    return;
  }
  waiting.push(cb);
  // Only the first waiter starts a load; later ones join its list.
  if (waiting.length > 1) return;
  const img = new Image();
  _logoImg = img;
  const done = (ok: boolean) => {
    _logoReady = ok;
    // Emptied before the calls run, so that a callback asking again after a failed load starts a
    // new one.
    const calls = waiting;
    waiting = [];
    for (const call of calls) call();
  };
  img.onload = () => done(true);
  img.onerror = () => done(false);
  img.src = 'assets/logo.png';
}

/**
 * Centres the value only because genPoster has set textAlign to center; y is the baseline.
 */
function text(ctx: CanvasRenderingContext2D, value: string, y: number, font: string, color: string): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.fillText(value, POSTER_W / 2, y);
}

function drawLogo(ctx: CanvasRenderingContext2D): void {
  if (_logoReady && _logoImg) {
    try {
      // The round clip lasts until restore; without it the rest of the poster would be cut to this
      // circle.
      ctx.save();
      ctx.beginPath();
      ctx.arc(450, 390, 72, 0, Math.PI * 2);
      ctx.clip();
      ctx.drawImage(_logoImg, 378, 318, 144, 144);
      ctx.restore();
      return;
    } catch {
      ctx.restore();
    }
  }
  text(ctx, '🍄', 425, '80px sans-serif', '#3E342B');
}

function drawQrCard(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#FFFFFF';
  if (typeof ctx.roundRect === 'function') {
    ctx.beginPath();
    ctx.roundRect(270, 480, 360, 360, 16);
    ctx.fill();
  } else {
    ctx.fillRect(270, 480, 360, 360);
  }
}

function drawQr(ctx: CanvasRenderingContext2D, link: string, factory: QrFactory | null): void {
  try {
    if (!factory) throw new Error('qrcode not loaded');
    const qr = factory(0, 'M');
    qr.addData(link);
    qr.make();
    const n = qr.getModuleCount();
    // Whole pixels keep the modules free of seams: 25 modules give floor(336 / 25) = 13 px each,
    // 325 px in all.
    const size = Math.floor(QR_AREA / n);
    ctx.fillStyle = '#3E342B';
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) if (qr.isDark(r, c)) ctx.fillRect(QR_X + c * size, QR_Y + r * size, size, size);
    }
  } catch {
    text(ctx, '二维码生成失败', 660, '18px sans-serif', '#3E342B');
  }
}

/** The 900 × 1200 invitation poster as a PNG data address. */
export function genPoster(code: string, link: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_W;
  canvas.height = POSTER_H;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  const bg = ctx.createLinearGradient(0, 0, 0, POSTER_H);
  bg.addColorStop(0, '#FFF9F0');
  bg.addColorStop(0.5, '#FBE9E4');
  bg.addColorStop(1, '#E9F0E4');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, POSTER_W, POSTER_H);
  ctx.fillStyle = '#A83E32';
  ctx.fillRect(60, 64, 780, 4);
  ctx.fillStyle = 'rgba(46, 42, 36, 0.3)';
  ctx.fillRect(60, 72, 780, 1);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  text(ctx, 'Lirrup', 190, `800 64px ${SERIF}`, '#A83E32');
  text(ctx, '磨出母语级的耳朵', 244, `800 30px ${SERIF}`, '#2F6B52');
  text(ctx, 'THE LISTENING JOURNAL · FOR YOUNG EARS', 276, '16px Georgia, serif', '#9A9389');
  drawLogo(ctx);
  drawQrCard(ctx);
  drawQr(ctx, link, qrFactory());
  text(ctx, '我的邀请码', 880, '16px sans-serif', '#9A9389');
  text(ctx, code, 940, `800 44px ${SERIF}`, '#A83E32');
  text(ctx, '微信扫码 · 一起磨耳朵', 1010, `700 26px ${SANS}`, '#3E342B');
  text(ctx, '内容定制 · 操作简单 · 无痛进阶', 1050, '15px sans-serif', '#9A9389');
  text(ctx, 'Lirrup · 儿童英语听力启蒙', 1150, '13px sans-serif', '#C5BFB4');
  return canvas.toDataURL('image/png');
}
