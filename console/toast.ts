import { toast as showToast } from '../common/toast.js';

const TOAST_MS = 2200;

/** Shown when a request of an action got no answer at all. */
export const NO_ANSWER = '网络错误，请重试';

/** The console's toasts stay a little longer than the phone pages'. */
export const toast = (text: string): void => showToast(text, TOAST_MS);
