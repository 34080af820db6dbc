import { $ } from './ui.js';

/** The sign-in by pairing code: six one-digit boxes, typed, pasted or filled from the parent's link. */

const boxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#pair-boxes .pair-box')];

const digitsOf = (text: string): string => text.replace(/\D/g, '');

const boxIndex = (target: EventTarget | null): number =>
  target instanceof HTMLInputElement && target.classList.contains('pair-box') ? boxes().indexOf(target) : -1;

/** Puts the digits into the boxes from `from` on and moves to the box after the last one filled. */
function spread(digits: string, from: number): void {
  const all = boxes();
  const taken = digits.slice(0, all.length - from);
  [...taken].forEach((d, k) => (all[from + k].value = d));
  all[Math.min(from + taken.length, all.length - 1)].focus();
}

/** One digit per box; a box given several (typed over, or a code the keyboard offered) spreads them on. */
function onInput(e: Event): void {
  const at = boxIndex(e.target);
  if (at < 0) return;
  const box = e.target as HTMLInputElement;
  const digits = digitsOf(box.value);
  box.value = digits.slice(0, 1);
  if (digits) spread(digits, at);
}

/** A pasted whole code fills every box, wherever it was pasted. */
function onPaste(e: ClipboardEvent): void {
  const at = boxIndex(e.target);
  if (at < 0) return;
  e.preventDefault();
  const digits = digitsOf(e.clipboardData?.getData('text') ?? '');
  if (digits) spread(digits, digits.length === boxes().length ? 0 : at);
}

/** Backspace in an empty box goes back and takes the digit before it. */
function onKeydown(e: KeyboardEvent): void {
  const at = boxIndex(e.target);
  if (e.key !== 'Backspace' || at <= 0 || (e.target as HTMLInputElement).value) return;
  e.preventDefault();
  const before = boxes()[at - 1];
  before.value = '';
  before.focus();
}

/** A box's digit is selected as it gets focus, so the next digit typed replaces it. */
function onFocus(e: FocusEvent): void {
  if (boxIndex(e.target) >= 0) (e.target as HTMLInputElement).select();
}

export function bindPairBoxes(): void {
  document.addEventListener('input', onInput);
  document.addEventListener('paste', onPaste);
  document.addEventListener('keydown', onKeydown);
  document.addEventListener('focusin', onFocus);
}

export const isPairBox = (target: EventTarget | null): boolean => boxIndex(target) >= 0;

export const pairCode = (): string =>
  boxes()
    .map((b) => b.value)
    .join('');

export function fillPairBoxes(code: string): void {
  const all = boxes();
  const digits = digitsOf(code);
  all.forEach((b, i) => (b.value = digits[i] ?? ''));
}

function showForm(pair: boolean): void {
  $('phone-form').hidden = pair;
  $('pair-form').hidden = !pair;
}

export function showPairForm(): void {
  showForm(true);
}

/** The tap on "用配对码登录": the form, ready for the first digit missing. */
export function openPairForm(): void {
  showForm(true);
  const all = boxes();
  (all.find((b) => !b.value) ?? all[all.length - 1]).focus();
}

export function showPhoneForm(): void {
  showForm(false);
}
