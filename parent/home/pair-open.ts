import { openExternal } from '../core/shell.js';
import { toast } from '../core/util.js';

/**
 * Opens the player on this phone: in the system browser through the shell, else in a new page. It is
 * never loaded in place of the app, which the parent would then have to start again.
 */
export async function openPlayerHere(url: string): Promise<void> {
  if (await openExternal(url)) return;
  if (!window.open(url, '_blank')) toast('无法打开播放页，请在浏览器中打开上面的地址');
}
