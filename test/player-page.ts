/*
 * Runs the player page in a test DOM with everything around it replaced: clock, media elements,
 * downloads, service replies and object URLs. A load resets the shared page state first, then
 * installs the stubs, and starts the page's handlers and report timer last. From there a test acts
 * through the small DOM helpers and moves the fake clock, which drives playback and downloads
 * alike. What the page did is read back from the recorded requests, sources and starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import { failUnnamed } from './fail-unnamed.js';
import { bindPage, openPage } from '../player/init.js';
import { resetReports } from '../player/outbox.js';
import { startReportTimer } from '../player/report.js';
import { freshPlayer } from '../player/live.js';
import { type PlanMaterial, S, signedOut } from '../player/state.js';
import { resetGoal } from '../player/today-goal.js';

/** The player page's body, as the server delivers it, without its script. */
const BODY = (() => {
  const html = fs.readFileSync(path.join(import.meta.dirname, '..', 'public', 'player.html'), 'utf8');
  // The 6 is the length of the opening body tag, so the slice starts right after it. That tag must
  // carry no attributes, or indexOf misses it.
  return html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
})();

const ORIGIN = 'http://localhost:8080';

/** A media element standing in for the browser's: plays along the fake clock and ends at its duration. */
export interface FakeMedia {
  el: HTMLMediaElement;
  /** Every source given to it, in order. */
  sources: string[];
  /** Sources it started playing, in order. */
  starts: string[];
  /**
   * While true, play() rejects with NotAllowedError, as a browser does when it blocks autoplay.
   */
  refuse: boolean;
  /**
   * In seconds. It is read afresh on each use, so a test can change it after loading.
   */
  duration: number;
}

function fakeMedia(el: HTMLMediaElement): FakeMedia {
  const m: FakeMedia = { el, sources: [], starts: [], refuse: false, duration: 30 };
  let paused = true;
  let time = 0;
  let src = '';
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  // Own properties hide the prototype's accessors, so page code reads and writes the variables
  // above.
  Object.defineProperties(el, {
    paused: { configurable: true, get: () => paused },
    duration: { configurable: true, get: () => (src ? m.duration : Number.NaN) },
    currentTime: {
      configurable: true,
      get: () => time,
      // Seeking fires no event by itself; the next timeupdate comes from the interval, and only
      // while playing.
      set: (v: number) => {
        time = v;
      },
    },
    src: {
      configurable: true,
      get: () => src,
      set: (v: string) => {
        src = v;
        time = 0;
        paused = true;
        m.sources.push(v);
        // Deferred, so the code that assigned the source finishes first. The event needs the fake
        // clock to move.
        setTimeout(() => fire('loadedmetadata'), 0);
      },
    },
  });
  const removeAttribute = el.removeAttribute.bind(el);
  el.removeAttribute = (name: string) => {
    // The source lives in a variable here, so the real removeAttribute would not clear it.
    // Afterwards duration is NaN and play() rejects.
    if (name === 'src') src = '';
    else removeAttribute(name);
  };
  el.load = () => undefined;
  el.pause = () => {
    paused = true;
  };
  el.play = () => {
    if (m.refuse || !src) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    paused = false;
    // Resuming after a pause adds the same source again.
    m.starts.push(src);
    return Promise.resolve();
  };
  setInterval(() => {
    if (paused) return;
    // Each 250 ms tick adds 0.25 s, so a duration of 30 ends after 120 ticks. The minimum keeps a
    // seek past the end from overshooting.
    time = Math.min(m.duration, time + 0.25);
    fire('timeupdate');
    if (time >= m.duration) {
      paused = true;
      fire('ended');
    }
  }, 250);
  return m;
}

/** Downloads the page starts; each finishes after `autoMs` unless that is null. */
export class FakeXhr {
  static all: FakeXhr[] = [];
  /**
   * With null a test ends the download itself, through the instance in FakeXhr.all.
   */
  static autoMs: number | null = 0;
  static autoStatus = 200;
  url = '';
  status = 0;
  response: Blob | null = null;
  responseType = '';
  aborted = false;
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  send() {
    FakeXhr.all.push(this);
    // The delay is fixed at sending, but the status is read when the timer fires, so a change in
    // between still counts.
    if (FakeXhr.autoMs !== null) setTimeout(() => this.finish(FakeXhr.autoStatus), FakeXhr.autoMs);
  }
  abort() {
    // Only marks the request: a pending timer still fires, and finish() then returns without
    // calling onload.
    this.aborted = true;
  }
  progress(loaded: number, total: number) {
    // A total of 0 plays a server that sent no length.
    this.onprogress?.({ loaded, total, lengthComputable: total > 0 });
  }
  finish(status = 200) {
    if (this.aborted) return;
    this.status = status;
    this.response = new Blob(['media']);
    // Called for every status, as in a real XMLHttpRequest: a 404 arrives here too, and only
    // fail() reaches onerror.
    this.onload?.();
  }
  fail() {
    if (!this.aborted) this.onerror?.();
  }
}

export interface SentRequest {
  path: string;
  method: string;
  body: Record<string, unknown> | undefined;
  auth: string | undefined;
  keepalive: boolean | undefined;
  headers: Record<string, string>;
}

/** A reply record (HTTP 200), a reply with its status, or a network failure; now or later. */
type Reply = Record<string, unknown> | { status: number; reply: Record<string, unknown> } | Error;
type Answer = Reply | Promise<Reply>;

export const mat = (id: number, fields: Partial<PlanMaterial> = {}): PlanMaterial => ({
  id,
  title: `Material ${id}`,
  media_type: 'audio',
  audio: `/static/audio/m${id}.mp3`,
  video: '',
  cover_url: '',
  theme: '动物',
  duration_seconds: 30,
  ...fields,
});

export const CHILD = { id: 7, name: '小米', level: 'L3', cefr_level: 'Pre-A1' };

/** The page freshly loaded, with fake media, downloads and service; every delay on the fake clock. */
export function loadPage(opts: { mats?: PlanMaterial[]; answers?: Record<string, Answer | ((body: unknown) => Answer)> } = {}) {
  // Must precede fakeMedia and startReportTimer, whose timers would otherwise run on the real
  // clock.
  vi.useFakeTimers();
  history.replaceState(null, '', '/player.html');
  document.body.innerHTML = BODY;
  // Copied into the existing object, because the page's modules hold a reference to it.
  Object.assign(S, signedOut());
  freshPlayer();
  localStorage.clear();
  resetReports();
  resetGoal();
  FakeXhr.all = [];
  FakeXhr.autoMs = 0;
  FakeXhr.autoStatus = 200;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  let blobs = 0;
  URL.createObjectURL = () => `blob:local-${++blobs}`;

  const mats = opts.mats ?? [mat(1), mat(2), mat(3)];
  const answers: Record<string, Answer | ((body: unknown) => Answer)> = {
    '/api/auth/sms-send': { ok: true },
    '/api/auth/login': { ok: true, token: 'tok-1' },
    '/api/pair/claim': { ok: true, token: 'tok-1' },
    '/api/me': { ok: true, user: { nickname: '家长' }, children: [CHILD] },
    '/api/plan/today': { ok: true, materials: mats, listened_minutes: 3 },
    '/api/listen/progress': { ok: true, listened_minutes: 4 },
    '/api/auth/logout': { ok: true },
    ...opts.answers,
  };
  const sent: SentRequest[] = [];
  const unnamed: string[] = [];
  failUnnamed(unnamed);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = url.replace(ORIGIN, '');
    const headers = (init.headers ?? {}) as Record<string, string>;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    // Recorded before the answer is looked up, so requests that fail are listed too.
    sent.push({ path, method: init.method ?? 'GET', body, auth: headers.Authorization, keepalive: init.keepalive, headers });
    // Answers are keyed without the query, while the recorded path keeps it.
    const key = path.split('?')[0];
    const found = answers[key];
    if (found === undefined) {
      // Noted as well as thrown, since page code may catch the error as an ordinary network
      // failure.
      unnamed.push(path);
      throw new TypeError(`no answer for ${path}`);
    }
    const answer = await (typeof found === 'function' ? found(body) : found);
    if (!answer) throw new Error(`no answer for ${path}`);
    if (answer instanceof Error) throw answer;
    // Only a record with both keys sets the status: { status: 401, reply: {} } answers 401, while
    // { ok: true } is itself the body of a 200.
    const [status, reply] = 'status' in answer && 'reply' in answer ? [answer.status as number, answer.reply] : [200, answer];
    return new Response(JSON.stringify(reply), { status, headers: { 'content-type': 'application/json' } });
  });

  const audio = fakeMedia(document.getElementById('audio-player') as HTMLMediaElement);
  const video = fakeMedia(document.getElementById('video-player') as HTMLMediaElement);
  // Bound at the first load only, though each load builds new body elements.
  if (!bound) bindPage();
  bound = true;
  startReportTimer();
  // Filters at each call, so call it again after further requests.
  const reports = () => sent.filter((r) => r.path === '/api/listen/progress');
  return { sent, reports, audio, video, mats };
}

/** The page opened at this address of its own (the fixture's page is already bound). */
export function openAt(address: string): void {
  // Call this after loadPage, which sets the address back to /player.html.
  history.replaceState(null, '', address);
  openPage();
}
let bound = false;

/**
 * The cast hides a missing element: text and fill then throw, but clickId silently does nothing.
 */
export const $ = (id: string) => document.getElementById(id) as HTMLElement;
export const text = (id: string) => $(id).textContent ?? '';
/**
 * Bubbling lets handlers on ancestors see the click.
 */
export const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
export const clickId = (id: string) => click($(id));
export const items = () => [...document.querySelectorAll<HTMLElement>('#play-list [data-idx]')];
/**
 * Gives -1 when no item is marked current.
 */
export const currentIdx = () => items().findIndex((li) => li.classList.contains('is-current'));

export function fill(id: string, value: string) {
  // Sets the value without firing input or change.
  ($(id) as HTMLInputElement).value = value;
}

/** Signs in through the form and lets the plan start its first material (download and all). */
export async function signIn() {
  fill('phone', '13900000000');
  fill('code', '123456');
  clickId('btn-login');
  await vi.advanceTimersByTimeAsync(320);
}

/**
 * The async variant lets promise callbacks run between timers, so replies and the timers they
 * start are carried through.
 */
export const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
