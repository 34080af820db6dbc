/*
 * Checks the markup reader on one small page, from decoded texts and attributes to selector
 * matching, and then on broken markup it must reject.
 */
import { describe, expect, it } from 'vitest';
import { clean, readMarkup } from './read-markup.js';

const PAGE = `<div class="card on" id="a"><h2>T &amp; <b>x</b></h2><img src="a&quot;b.png" alt="">
  <ul class="list"><li data-k="1"><span>one</span></li><li data-k="2" class="on"><span>two</span><br></li></ul>
  <svg viewBox="0 0 1 1"><path d="M0 0"/></svg><p class="note">&lt;i&gt; stays text</p><button type="button" disabled>go</button></div>`;

describe('readMarkup', () => {
  // Parsed once while tests are collected and shared by them, which works because they only read
  // the tree.
  const page = readMarkup(PAGE);

  it('reads texts and attributes with their entities undone, void and self-closed elements included', () => {
    expect(page.one('h2')?.text).toBe('T & x');
    expect(page.one('img')?.attr('src')).toBe('a"b.png');
    expect(page.one('.note')?.text).toBe('<i> stays text');
    expect(page.all('i')).toEqual([]);
    // An attribute without a value reads as an empty string; an absent one would be undefined.
    expect(page.one('button')?.attr('disabled')).toBe('');
    expect(page.one('path')?.attr('d')).toBe('M0 0');
    expect(clean(page.one('.list')?.text)).toBe('onetwo');
  });

  it.each([
    { selector: '.card.on', found: ['div'] },
    { selector: 'li.on span', found: ['span'] },
    { selector: '.list > li', found: ['li', 'li'] },
    { selector: '.card > span', found: [] },
    { selector: 'h2 + img', found: ['img'] },
    { selector: '[data-k="2"], #a h2 b', found: ['b', 'li'] },
    { selector: 'li[data-k]', found: ['li', 'li'] },
  ])('$selector', ({ selector, found }) => {
    // Matches come in document order, not selector order: the list naming li first still yields b
    // before li.
    expect(page.all(selector).map((el) => el.tag)).toEqual(found);
  });

  it.each([
    { name: 'an element never closed', html: '<div><p>x</p>' },
    { name: 'a closing tag of another element', html: '<div><p>x</div></p>' },
    { name: 'a bare <', html: '<p>a < b</p>' },
  ])('refuses $name', ({ html }) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => readMarkup(html)).toThrow();
  });
});
