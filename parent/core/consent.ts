/*
 * Keeps the consent tick that sign-in depends on, and fills and opens the two legal texts. The
 * module's flag is the source of truth: stored as "1" or "0", read back by bindConsent, and
 * mirrored by renderAgreeBox in the box's class and `aria-checked`. Sign-in code asks checkAgree
 * before it goes on.
 */
import { pageSettings, type PublicSettings } from '../../common/contract/records.js';
import { readStored, writeStored } from './state.js';
import { setShown, toast } from './util.js';

/** Ticked consent box; survives restarts and sign-out through lirrup_agreed. */
let agreeChecked = false;

/**
 * Sets the flag alone and draws nothing; the box shows it after renderAgreeBox runs.
 */
function restoreAgree(): void {
  agreeChecked = readStored('lirrup_agreed') === '1';
}

function setAgree(on: boolean): void {
  agreeChecked = on;
  writeStored('lirrup_agreed', on ? '1' : '0');
  renderAgreeBox();
}

/** The tick is the checkbox; the links to the two texts sit beside it, not inside it. */
const agreeTick = (): HTMLElement | null => document.querySelector('#login-agree-box [role="checkbox"]');

export function renderAgreeBox(): void {
  document.getElementById('login-agree-box')?.classList.toggle('on', agreeChecked);
  agreeTick()?.setAttribute('aria-checked', String(agreeChecked));
}

function toggleAgree(): void {
  setAgree(!agreeChecked);
}

const openAgreement = (): void => setShown('agree-mask', true);
export const closeAgreement = (): void => setShown('agree-mask', false);
const openPrivacy = (): void => setShown('privacy-mask', true);
export const closePrivacy = (): void => setShown('privacy-mask', false);

function acceptAgreement(): void {
  setAgree(true);
  closeAgreement();
  toast('已同意用户协议');
}

/**
 * On false the caller must stop. Accepting the sheet opened here ticks the box but does not resume
 * the sign-in, so the button has to be pressed again.
 */
export function checkAgree(): boolean {
  if (agreeChecked) return true;
  toast('请先阅读并同意《用户协议》与《隐私政策》');
  openAgreement();
  return false;
}

type DocSettings = Pick<PublicSettings, 'operatorName' | 'contactEmail' | 'policyDate'>;

/** Operator, contact address and update date of the two texts are deployment settings. */
function fillDocSettings(settings: DocSettings = pageSettings()): void {
  document.querySelectorAll<HTMLElement>('[data-setting]').forEach((el) => {
    const key = el.dataset.setting as keyof DocSettings;
    // Written as text, so markup in a setting is not parsed; a missing setting empties the
    // element.
    el.textContent = settings[key] ?? '';
  });
}

function on(id: string, fn: () => void): void {
  document.getElementById(id)?.addEventListener('click', fn);
}

export function bindConsent(): void {
  restoreAgree();
  fillDocSettings();
  const box = document.getElementById('login-agree-box');
  box?.addEventListener('click', (e) => {
    // A tap inside a link counts as the link, and returning early keeps reading a text from
    // flipping the tick.
    const link = (e.target as Element).closest<HTMLElement>('[data-doc]');
    if (!link) {
      toggleAgree();
      return;
    }
    if (link.dataset.doc === 'agree') openAgreement();
    else openPrivacy();
  });
  box?.addEventListener('keydown', (e) => {
    // Keys pressed on the links beside the tick must keep their own action; preventDefault stops
    // Space from scrolling.
    if (e.target === agreeTick() && (e.key === ' ' || e.key === 'Enter')) {
      e.preventDefault();
      toggleAgree();
    }
  });
  on('agree-x', closeAgreement);
  on('agree-no', closeAgreement);
  on('agree-ok', acceptAgreement);
  on('privacy-x', closePrivacy);
  on('privacy-ok', closePrivacy);
}
