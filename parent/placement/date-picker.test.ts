// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../test/parent-page.js';
import { installSubsystems } from '../../test/parent-install.js';
import { DP, openDatePicker, renderDP } from './date-picker.js';

/**
 * The cast hides null: a selector that matches nothing throws at its first use instead of failing
 * an expectation.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const click = (sel: string) => $(sel).click();
const title = () => $('#dp-title').textContent;
const isOpen = () => !$('#dp-mask').hidden;
/**
 * Writes the shared state directly, past the year bounds that the navigation buttons apply; the
 * next click steps on from this page.
 */
const showPage = (y: number, m: number) => {
  [DP.y, DP.m] = [y, m];
  renderDP();
};

beforeEach(() => {
  // Month 11 is December in local time. The clock is fixed before any drawing because the picker
  // asks for today and this year each time it needs them.
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
  freshPage({ token: 't' });
  installSubsystems();
  // DP is one module-level object that outlives a test. The empty sel matters most: with a day
  // left over, the next opening would skip its jump to four years back.
  Object.assign(DP, { y: 0, m: 1, sel: '', cb: () => {} });
});
afterEach(() => vi.useRealTimers());

describe('month page', () => {
  it('today is enabled and ringed, tomorrow dimmed and not selectable', () => {
    openDatePicker(() => {});
    showPage(2026, 12);
    expect(title()).toBe('2026年12月');
    const today = $<HTMLButtonElement>('[data-ds="2026-12-22"]');
    const tomorrow = $<HTMLButtonElement>('[data-ds="2026-12-23"]');
    expect(today.disabled).toBe(false);
    expect(today.classList.contains('today')).toBe(true);
    expect(tomorrow.disabled).toBe(true);
    // Nothing may change here: a disabled button fires no click, and the grid's handler also
    // checks disabled before it stores a day.
    tomorrow.click();
    expect(DP.sel).toBe('');
    today.click();
    expect(DP.sel).toBe('2026-12-22');
    // Looked up again because each tap redraws the grid, which leaves the earlier element detached
    // with its old classes.
    expect($('[data-ds="2026-12-22"]').classList.contains('on')).toBe(true);
    expect(isOpen()).toBe(true);
  });
});

describe('navigation', () => {
  it('the first opening shows this month four years back', () => {
    openDatePicker(() => {});
    expect(title()).toBe('2022年12月');
    expect(isOpen()).toBe(true);
  });

  // A year step is clamped and a month step across a bound is dropped. From 2001, three steps back
  // give 2000, then 1999 clamped to 2000 twice. From January 2000, a month back would be December
  // 1999, so the page stays.
  it.each([
    { from: [2001, 5], clicks: ['#dp-y-prev', '#dp-y-prev', '#dp-y-prev'], expected: '2000年5月' },
    { from: [2025, 5], clicks: ['#dp-y-next', '#dp-y-next'], expected: '2026年5月' },
    { from: [2000, 1], clicks: ['#dp-m-prev'], expected: '2000年1月' },
    { from: [2001, 1], clicks: ['#dp-m-prev'], expected: '2000年12月' },
    { from: [2025, 12], clicks: ['#dp-m-next'], expected: '2026年1月' },
    { from: [2026, 12], clicks: ['#dp-m-next'], expected: '2026年12月' },
    { from: [2026, 3], clicks: ['#dp-m-next'], expected: '2026年4月' },
  ])('$from then $clicks → $expected', ({ from, clicks, expected }) => {
    openDatePicker(() => {});
    showPage(from[0], from[1]);
    clicks.forEach(click);
    expect(title()).toBe(expected);
  });

  it('months after this month can be shown, all days disabled', () => {
    openDatePicker(() => {});
    // The opening page is December 2022, so four year steps reach 2026, the last year allowed.
    click('#dp-y-next');
    click('#dp-y-next');
    click('#dp-y-next');
    click('#dp-y-next');
    expect(title()).toBe('2026年12月');
    showPage(2026, 11);
    click('#dp-m-next');
    expect($<HTMLButtonElement>('[data-ds="2026-12-31"]').disabled).toBe(true);
  });
});

describe('closing', () => {
  // Cancel only hides the sheet. As sel is still set, the second opening keeps page and choice,
  // and the confirm button hands over the day tapped before.
  it('cancel keeps the choice for the next opening; 确定 then delivers it', () => {
    const cb = vi.fn();
    openDatePicker(cb);
    click('[data-ds="2022-12-05"]');
    click('#dp-cancel');
    expect(isOpen()).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    openDatePicker(cb);
    expect($('[data-ds="2022-12-05"]').classList.contains('on')).toBe(true);
    click('#dp-ok');
    expect(cb).toHaveBeenCalledWith('2022-12-05');
    expect(isOpen()).toBe(false);
  });

  // The tap is what keeps the page: with sel set, reopening leaves y and m alone, so the step from
  // 2022 to 2021 still shows.
  it('× closes without calling back; the page is kept where it was left', () => {
    const cb = vi.fn();
    openDatePicker(cb);
    click('[data-ds="2022-12-05"]');
    click('#dp-y-prev');
    click('#dp-close');
    openDatePicker(cb);
    expect(title()).toBe('2021年12月');
    expect(cb).not.toHaveBeenCalled();
  });

  // Callers must expect an empty string, since confirming does not require a chosen day.
  it('确定 without a tap hands on ""', () => {
    const cb = vi.fn();
    openDatePicker(cb);
    click('#dp-ok');
    expect(cb).toHaveBeenCalledWith('');
    expect(isOpen()).toBe(false);
  });
});
