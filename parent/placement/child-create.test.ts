// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../core/nav.js';
import { S } from '../core/state.js';
import { answerAll, DATA_PATHS, freshPage, makeUser, scriptFetch, settle } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { DP } from './date-picker.js';

/**
 * The cast hides a null, so a selector that matches nothing fails the test as soon as the result
 * is used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector(sel) as T;
const click = (sel: string) => $(sel).click();
const toastText = () => $('#toast').textContent;

/**
 * The field is read-only, so the date has to come through the picker: open it, choose the day,
 * then confirm, which fills the field.
 */
function pickBirth(day: string): void {
  click('#cc-birth');
  click(`[data-ds="${day}"]`);
  click('#dp-ok');
}

/**
 * The click does not wait for the request it starts; settling lets the replies be handled before
 * anything is checked.
 */
async function save(): Promise<void> {
  click('#cc-save');
  await settle();
}

// The clock is fixed first, so whatever reads today's date sees 22 December 2026 (month 11 counts
// from zero). DP is a module-level object that outlives each test, so it is reset before the
// screen is shown.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
  freshPage({ token: 't', user: makeUser() });
  installSubsystems();
  Object.assign(DP, { y: 0, m: 1, sel: '', cb: () => {} });
  showScreen('child-create');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('child-create screen', () => {
  // The name is trimmed before the check, so spaces count as empty. The name is checked before the
  // birth date, and each row leaves just one of them unfilled.
  it.each([
    { name: '   ', birth: '2022-12-05', text: '请填写孩子昵称' },
    { name: '朵朵', birth: '', text: '请选择出生年月日' },
  ])('"$name" / "$birth" is stopped with "$text" and nothing is sent', async ({ name, birth, text }) => {
    const calls = scriptFetch();
    $('#cc-name').value = name;
    if (birth) pickBirth(birth);
    await save();
    expect(toastText()).toBe(text);
    expect(calls).toEqual([]);
  });

  it('the birth date comes from the picker only; an empty 确定 leaves it as it was', () => {
    expect($('#cc-birth').readOnly).toBe(true);
    pickBirth('2022-12-05');
    expect($('#cc-birth').value).toBe('2022-12-05');
    // Clears the picker's selection so that it is confirmed with no day chosen; the field's
    // callback writes only a non-empty date.
    DP.sel = '';
    click('#cc-birth');
    click('#dp-ok');
    expect($('#cc-birth').value).toBe('2022-12-05');
  });

  it('creates with hobby "" when no theme is chosen, then shows the introduction and reloads the account', async () => {
    const child = { id: 3, name: '朵朵', level: 'L1', eval_meta: '' };
    const calls = scriptFetch({
      '/api/children': { ok: true },
      '/api/me': { ok: true, user: makeUser(), children: [child] },
      ...answerAll(DATA_PATHS, { ok: true }),
    });
    $('#cc-name').value = '  朵朵 ';
    pickBirth('2022-12-05');
    await save();
    expect(calls[0]).toMatchObject({ url: '/api/children', method: 'POST' });
    // The name goes out trimmed, and gender is a fixed empty string because the form has no
    // control for it.
    expect(JSON.parse(calls[0].body!)).toEqual({ name: '朵朵', birth_date: '2022-12-05', gender: '', hobby: '' });
    // The account is reloaded only after the creation was accepted, and S.child below comes from
    // that reply, not from what was typed.
    expect(calls[1].url).toBe('/api/me');
    expect(S.screen).toBe('test-intro');
    expect(S.child).toEqual(child);
  });

  // Choosing marks the tapped chip and unmarks the others rather than toggling, so the second tap
  // on 故事 leaves it chosen.
  it('one theme at a time; tapping the chosen one keeps it', async () => {
    const calls = scriptFetch({ '/api/children': { ok: true }, '/api/me': { ok: true } });
    click('[data-theme="日常"]');
    click('[data-theme="故事"]');
    click('[data-theme="故事"]');
    expect([...document.querySelectorAll('[data-theme].on')].map((c) => c.textContent)).toEqual(['故事']);
    $('#cc-name').value = '朵朵';
    pickBirth('2022-12-05');
    await save();
    expect(JSON.parse(calls[0].body!).hobby).toBe('故事');
  });

  // The service's own message wins; the general text appears only when the reply carries none.
  it.each([
    { reply: { ok: false, err: '每个账号只能创建一个孩子档案' }, text: '每个账号只能创建一个孩子档案' },
    { reply: { ok: false }, text: '创建失败' },
  ])('a refusal shows "$text" and keeps the inputs', async ({ reply, text }) => {
    scriptFetch({ '/api/children': reply });
    $('#cc-name').value = '朵朵';
    pickBirth('2022-12-05');
    await save();
    expect(toastText()).toBe(text);
    // A refusal returns before the screen changes, so the form is not redrawn and what was typed
    // survives.
    expect(S.screen).toBe('child-create');
    expect($('#cc-name').value).toBe('朵朵');
  });

  it('a second tap while the first request runs sends nothing more', async () => {
    const calls = scriptFetch({ '/api/children': { ok: true }, '/api/me': { ok: true } });
    $('#cc-name').value = '朵朵';
    pickBirth('2022-12-05');
    click('#cc-save');
    // The first tap sets the saving flag before its request is awaited, so this one, following at
    // once, returns without sending.
    click('#cc-save');
    await settle();
    expect(calls.filter((c) => c.url === '/api/children')).toHaveLength(1);
  });

  // Each show replaces the section's markup, which drops typed text and chosen themes together.
  it('is drawn empty at every show', () => {
    $('#cc-name').value = '朵朵';
    click('[data-theme="动物"]');
    showScreen('home', 'home');
    showScreen('child-create');
    expect($('#cc-name').value).toBe('');
    expect(document.querySelectorAll('[data-theme].on')).toHaveLength(0);
  });

  it('the back arrow takes one step back', () => {
    scriptFetch();
    // Home is shown first so that there is a screen for the arrow to go back to.
    showScreen('home', 'home');
    showScreen('child-create');
    click('[data-cc-back]');
    expect(S.screen).toBe('home');
  });
});
