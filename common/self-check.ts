/** What the self-check needs of the window; a narrow seam so it can be tested without one. */
export interface SelfCheckEnv {
  pageVer: string;
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetchJson: (url: string) => Promise<unknown>;
  reload: () => void;
}

/**
 * Reloads an outdated page once per server version. The marker lives in the store that survives
 * restarts, so a page packed into the app that can never match the server does not reload forever.
 */
export async function selfCheck(env: SelfCheckEnv): Promise<void> {
  try {
    const base = env.storage.getItem('lirrup_api') ?? env.origin;
    const reply = (await env.fetchJson(`${base}/api/app/latest`)) as { page_ver?: unknown } | null;
    const serverVer = reply && reply.page_ver != null && reply.page_ver !== '' ? String(reply.page_ver) : '';
    if (serverVer && serverVer !== env.pageVer) {
      if (env.storage.getItem('lirrup_ver_tried') !== serverVer) {
        env.storage.setItem('lirrup_ver_tried', serverVer);
        env.reload();
      }
      return;
    }
    env.storage.removeItem('lirrup_ver_tried');
  } catch {
    // No network, a reply that is not JSON or a refused store: the page simply runs as it is.
  }
}
