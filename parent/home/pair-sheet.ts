import type { PairReply } from '../../common/contract/pairing.js';
import { api } from '../core/api.js';
import { loadQr, qrModules } from '../core/qr.js';
import { S } from '../core/state.js';
import { setShown, toast } from '../core/util.js';
import { minutesLeft, pairDeadline, validMinutes } from './pair-figures.js';
import { openPlayerHere } from './pair-open.js';
import { minutesLeftText, pairBodyMarkup, type PairState } from './pair-view.js';

const MASK = 'pair-mask';
const TICK_MS = 1000;

interface Shown {
  code: string;
  url: string;
  validMin: number;
  deadline: number;
  qr: boolean[][] | null;
}

let shown: Shown | null = null;
/** The child the open sheet pairs for. */
let childId = 0;
/** Counts the requests, so a reply that a newer one has overtaken, or one for a closed sheet, is dropped. */
let turn = 0;
let ticker: ReturnType<typeof setInterval> | undefined;

const body = (): HTMLElement | null => document.getElementById('pair-body');

function draw(state: PairState): void {
  const el = body();
  if (el) el.innerHTML = pairBodyMarkup(state);
}

const drawShown = (s: Shown): void => draw({ kind: 'code', ...s, minutesLeft: minutesLeft(s.deadline, Date.now()) });

function stopTicker(): void {
  clearInterval(ticker);
  ticker = undefined;
}

/** Counts the minutes down; at expiry the sheet offers a new code. */
function tick(): void {
  if (!shown) return stopTicker();
  const left = minutesLeft(shown.deadline, Date.now());
  if (left > 0) {
    const el = document.getElementById('pair-left');
    if (el) el.textContent = minutesLeftText(left);
    return;
  }
  stopTicker();
  drawShown(shown);
}

/** The service's reply and when it arrived; null when none came. */
async function ask(id: number): Promise<{ reply: PairReply; at: number } | null> {
  try {
    const reply = await api<PairReply>('/api/pair', { method: 'POST', body: { child_id: id } });
    return { reply, at: Date.now() };
  } catch {
    // An ended sign-in has signed out already: the sheet only goes away.
    if (S.token) toast('网络异常，请稍后重试');
    return null;
  }
}

async function fetchCode(): Promise<void> {
  const mine = ++turn;
  shown = null;
  stopTicker();
  draw({ kind: 'waiting' });
  // The generator usually arrived at idle; a sheet opened sooner waits for it, and draws the code without a picture if it never comes.
  const [answer] = await Promise.all([ask(childId), loadQr().catch(() => null)]);
  if (mine !== turn) return;
  if (!S.token) return closePair();
  if (!answer) return draw({ kind: 'failed' });
  const { reply, at } = answer;
  if (!reply.ok || !reply.pair_code || !reply.player_url) {
    toast(reply.err || '配对码未能生成，请稍后重试');
    return draw({ kind: 'failed' });
  }
  const validMin = validMinutes(reply.valid_min);
  shown = {
    code: reply.pair_code,
    url: reply.player_url,
    validMin,
    deadline: pairDeadline(reply.expires_at, validMin, at),
    qr: qrModules(reply.player_url),
  };
  drawShown(shown);
  ticker = setInterval(tick, TICK_MS);
}

/** Home opens it only for a signed-in family with a child. */
export function openPair(): void {
  if (!S.child) return;
  childId = S.child.id;
  setShown(MASK, true);
  void fetchCode();
}

export function closePair(): void {
  turn++;
  shown = null;
  stopTicker();
  setShown(MASK, false);
}

/** A code that ran out while the tick waited is shown as expired rather than opened. */
function playHere(): void {
  if (!shown) return;
  if (minutesLeft(shown.deadline, Date.now()) > 0) void openPlayerHere(shown.url);
  else tick();
}

export function bindPair(): void {
  document.getElementById('pair-x')?.addEventListener('click', closePair);
  body()?.addEventListener('click', (ev) => {
    const el = ev.target as HTMLElement;
    if (el.closest('#pair-renew')) void fetchCode();
    else if (el.closest('#pair-here')) playHere();
  });
}
