import { afterFirstPaint } from './idle.js';

/** The QR-code generator's interface as the app uses it (qrcode-generator). */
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
 * The generator is fetched only after the first screen is drawn, so it never holds up start-up; a
 * sheet that opens sooner awaits the same promise. A failed load is tried again next time.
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

/** Fetches the generator at idle time after the first paint, so the sheets that draw codes rarely wait for it. */
export function loadQrWhenIdle(): void {
  afterFirstPaint(() => void loadQr().catch(() => {}));
}

/** The generator if it is loaded; null before that. */
export const qrFactory = loaded;

/** The text's code as rows of modules, true for dark; null before the generator has loaded or when the text does not fit. */
export function qrModules(text: string): boolean[][] | null {
  const factory = loaded();
  if (!factory) return null;
  try {
    const qr = factory(0, 'M');
    qr.addData(text);
    qr.make();
    const n = qr.getModuleCount();
    return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => qr.isDark(row, col)));
  } catch {
    return null;
  }
}
