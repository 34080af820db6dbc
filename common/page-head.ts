/*
 * Adds the configured font and the development shell, then starts the version check if the page
 * carries a version. Settings and __PAGE_VER__ are read once, so both must be set before this
 * runs.
 */
import { pageSettings } from './contract/records.js';
import { selfCheck } from './self-check.js';

interface HeadWindow extends Window {
  __PAGE_VER__?: string;
}

const w = window as HeadWindow;
const settings = pageSettings();

if (settings.fontCssUrl) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = settings.fontCssUrl;
  document.head.appendChild(link);
}

// The phone-shell stand-in must exist before the page's main script looks for its plugins.
if (settings.env !== 'production' && new URLSearchParams(location.search).get('shell') === 'dev') {
  document.write('<script src="/shell/dev-shell.js"></script>');
}

if (w.__PAGE_VER__) {
  let storage: Storage | null = null;
  try {
    // Merely reading localStorage can throw; without a store for the marker the check is skipped.
    storage = localStorage;
  } catch {
    storage = null;
  }
  if (storage) {
    void selfCheck({
      pageVer: w.__PAGE_VER__,
      origin: location.origin,
      storage,
      // Bypasses the HTTP cache, so an old reply cannot hide a new version.
      fetchJson: (url) => fetch(url, { cache: 'no-store' }).then((r) => r.json()),
      reload: () => location.reload(),
    });
  }
}
