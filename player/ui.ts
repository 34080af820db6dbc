/** Small helpers of the page's DOM and its key-value store. */

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

export { toast } from '../common/toast.js';

export { store } from '../common/store.js';
