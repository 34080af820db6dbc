import { afterFirstPaint } from '../core/idle.js';

/** The QR-code generator's interface as the poster uses it (qrcode-generator). */
interface QrCode {
  addData(text: string): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}
export type QrFactory = (typeNumber: number, level: 'L' | 'M' | 'Q' | 'H') => QrCode;

declare const __QR_SCRIPT__: string | undefined;
/** The build names the generator by its content hash (cached for a year); unbuilt sources (page tests) by its plain name. */
const QR_SCRIPT = typeof __QR_SCRIPT__ === 'string' ? __QR_SCRIPT__ : 'assets/qrcode.js';
let loading: Promise<QrFactory> | null = null;

const loaded = (): QrFactory | null => (window as { qrcode?: QrFactory }).qrcode ?? null;

/**
 * The generator is fetched only after the first screen is drawn, so it never holds up start-up; the
 * invitation sheet awaits the same promise when it opens sooner. A failed load is tried again next time.
 */
export function loadQr(): Promise<QrFactory> {
  const ready = loaded();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<QrFactory>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = QR_SCRIPT;
    script.async = true;
    script.onload = () => {
      const qr = loaded();
      if (qr) resolve(qr);
      else reject(new Error('qrcode missing'));
    };
    script.onerror = () => reject(new Error('qrcode load failed'));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Fetches the generator at idle time after the first paint, so the poster rarely waits for it. */
export function loadQrWhenIdle(): void {
  afterFirstPaint(() => void loadQr().catch(() => {}));
}

/** The generator if it is loaded; null before that. */
export const qrFactory = loaded;
