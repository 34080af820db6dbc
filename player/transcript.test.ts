// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:8080/player.html" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, click, clickId, items, loadPage, mat, signIn, text } from '../test/player-page.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Holds a tag, a single line break and a blank line, and no outer spaces, so trimming leaves it as
 * it is and the shown text can be compared whole.
 */
const TEXT = 'Mum: Time for bed.\nLeo: <b>Five</b> more minutes?\n\nMum: No, Leo.';
/**
 * Reads the same attribute that the toggle goes by to decide between opening and closing.
 */
const expanded = () => $('btn-transcript').getAttribute('aria-expanded');

describe('原文 under the current material', () => {
  it('shows the transcript as plain text with its line breaks, two lines until a tap opens and closes it', async () => {
    loadPage({ mats: [mat(1, { transcript: TEXT }), mat(2)] });
    await signIn();
    expect($('transcript').hidden).toBe(false);
    expect(text('transcript-text')).toBe(TEXT);
    // Set as textContent, the tag stays visible characters; parsed as HTML it would become an
    // element.
    expect($('transcript-text').querySelector('b')).toBeNull();
    expect([expanded(), $('transcript').classList.contains('is-open'), text('transcript-hint')]).toEqual(['false', false, '展开']);
    clickId('btn-transcript');
    expect([expanded(), $('transcript').classList.contains('is-open'), text('transcript-hint')]).toEqual(['true', true, '收起']);
    // This tap lands on the hint instead of the button, and has to toggle just the same.
    click($('transcript-hint'));
    expect(expanded()).toBe('false');
  });

  // A missing transcript becomes an empty string and spaces are trimmed away, so all three cases
  // end as the same empty text.
  it.each([
    { name: 'none', fields: {} },
    { name: 'an empty one', fields: { transcript: '' } },
    { name: 'only spaces', fields: { transcript: ' \n ' } },
  ])('is hidden for a material with $name', async ({ fields }) => {
    loadPage({ mats: [mat(1, fields)] });
    await signIn();
    expect($('transcript').hidden).toBe(true);
  });

  it("follows the material: the next one's text, closed again, or nothing", async () => {
    loadPage({ mats: [mat(1, { transcript: 'One.' }), mat(2, { transcript: 'Two.' }), mat(3)] });
    await signIn();
    // Opened first, so that the next check proves the change of material closes it.
    clickId('btn-transcript');
    click(items()[1]!);
    expect([text('transcript-text'), expanded()]).toEqual(['Two.', 'false']);
    click(items()[2]!);
    expect($('transcript').hidden).toBe(true);
  });
});
