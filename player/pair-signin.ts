import { PAIR_CODE_PATTERN } from '../common/contract/pairing.js';
import { fillPairBoxes, pairCode, showPairForm } from './pair-form.js';
import { loadUserAndPlay, signInWith } from './signin.js';
import { S } from './state.js';
import { toast } from './ui.js';

const PAIR_CODE_RE = new RegExp(PAIR_CODE_PATTERN);

/** True once the service took the code. */
async function claim(code: string): Promise<boolean> {
  if (!PAIR_CODE_RE.test(code)) {
    toast('请输入 6 位配对码');
    return false;
  }
  return signInWith('/api/pair/claim', { code }, 'btn-pair-login');
}

export const pairSignIn = (): Promise<boolean> => claim(pairCode());

/**
 * The code the parent's QR code put in the address, taken out of it at once: a code is single-use, so
 * a reload, a bookmark or a shared address must not carry it again.
 */
export function takeLinkCode(): string | null {
  const url = new URL(location.href);
  const code = url.searchParams.get('pair');
  if (code === null) return null;
  url.searchParams.delete('pair');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return code;
}

/**
 * Signs in with the link's code at once. Refused, the boxes keep it for a look and a retry; a
 * sign-in kept from before still plays, so a QR code scanned twice does not sign the child out.
 */
export async function pairFromLink(code: string, keptToken: string | null): Promise<void> {
  fillPairBoxes(code);
  showPairForm();
  // The link's own text: a mangled one is not cut down to a code that might belong to another family.
  if ((await claim(code)) || !keptToken) return;
  S.token = keptToken;
  await loadUserAndPlay();
}
