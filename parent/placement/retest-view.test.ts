/*
 * Hands questions to evalQMarkup and reads the parsed result: the head, the options, the escaping
 * and the pictures. One base question is altered field by field, so an expectation hangs on the
 * field its test sets. Several cases break the declared types on purpose, because a malformed
 * record must still give a screen.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRec } from '../../common/contract/eval.js';
import { evalQMarkup } from './retest-view.js';
import { readMarkup } from '../../test/read-markup.js';

/**
 * One option has a picture key and the other has none, so the base covers both ways of drawing.
 * Options given in over replace the whole list.
 */
const question = (over: Partial<QuestionRec> = {}): QuestionRec =>
  ({
    id: 'L3-01',
    type_name: '听音选图',
    text: '听短语，选出对的图',
    options: [
      ['A', '猫', 'cat'],
      ['B', '狗', ''],
    ],
    ...over,
  }) as QuestionRec;

describe('evalQMarkup', () => {
  it('numbers the question and names the level it may lead to', () => {
    // The number is already counted from 1, and the next level is handed in, not worked out from
    // the question's id.
    const page = readMarkup(evalQMarkup(question(), 2, 20, 4));
    expect(page.one('.step-badge')?.text).toBe('2 / 20');
    expect(page.one('.scr-sub')?.text).toBe('YLE 式听力题 · 判断是否进阶 L4');
    expect(page.one('.foot-note')?.text).toBe('家长播放并记录孩子的选择 · 共 20 题');
  });

  // The option's key makes it a true-or-false answer, and the mark comes before the label in the
  // button's text. In the last case 'bad' has a length of 3, but since it is no list the class
  // must say n0.
  it.each([
    {
      name: 'pictures',
      options: [
        ['A', '猫', 'cat'],
        ['B', '狗', ''],
      ],
      cls: 'qopts n2',
      shown: ['猫', '狗'],
      tf: [false, false],
    },
    {
      name: 'true or false',
      options: [
        ['对', '对', ''],
        ['错', '错', ''],
      ],
      cls: 'qopts n2',
      shown: ['✓对', '✕错'],
      tf: [true, true],
    },
    { name: 'options that are no list', options: 'bad', cls: 'qopts n0', shown: [], tf: [] },
  ])('the options as $name', ({ options, cls, shown, tf }) => {
    const page = readMarkup(evalQMarkup(question({ options: options as never }), 1, 1, 4));
    expect(page.one('[data-qid]')?.attr('class')).toBe(cls);
    expect(page.all('.qopt').map((b) => b.text)).toEqual(shown);
    expect(page.all('.qopt').map((b) => b.has('tf'))).toEqual(tf);
  });

  it('texts of the question bank show as text, the answer marks keep them whole', () => {
    // A raw quote in the id or label would end its attribute early. The parser gives the decoded
    // value back, so equality shows that it was escaped and that nothing was lost.
    const page = readMarkup(
      evalQMarkup(question({ id: 'q"1', type_name: '<b>听</b>', text: '<i>x</i>', fig: '<b>', options: [['A', '猫"在', '<cat>']] as never }), 1, 1, 4),
    );
    expect(page.all('b b, i')).toEqual([]);
    expect([page.one('.pill')?.text, page.one('.q-text')?.text, page.one('.q-fig img')?.attr('src')]).toEqual(['<b>听</b>', '<i>x</i>', 'assets/pics/<b>.svg']);
    expect(page.one('[data-qid]')?.attr('data-qid')).toBe('q"1');
    expect(page.one('.qopt')?.attr('data-qopt')).toBe('猫"在');
    expect([page.one('.qopt img')?.attr('src'), page.one('.qopt img')?.attr('alt')]).toEqual(['assets/pics/<cat>.svg', '猫"在']);
  });

  // The double space in the second case must not count as a key of its own: three pictures, not
  // four. The word stands on the first picture alone and the repeats have an empty alt, so it is
  // given once.
  it.each([
    { name: 'one', pictures: 'cat', box: 'pic-box n1', srcs: ['cat'], alts: ['猫'] },
    { name: 'a count of them', pictures: 'cat cat  cat', box: 'pic-box n3', srcs: ['cat', 'cat', 'cat'], alts: ['猫', '', ''] },
    { name: 'none', pictures: '', box: undefined, srcs: [], alts: [] },
    { name: 'a field that is no text', pictures: 7, box: undefined, srcs: [], alts: [] },
  ])('an option draws its pictures from their keys, the word on the first: $name', ({ pictures, box, srcs, alts }) => {
    const page = readMarkup(evalQMarkup(question({ options: [['A', '猫', pictures]] as never }), 1, 1, 4));
    expect(page.one('.qopt .pic-box')?.attr('class')).toBe(box);
    // Without a box the expected value is undefined, which is also what the optional chain yields
    // for the missing element.
    expect(page.one('.qopt .pic-box')?.attr('aria-hidden')).toBe(box && 'true');
    expect(page.all('.qopt img').map((img) => img.attr('src'))).toEqual(srcs.map((key) => `assets/pics/${key}.svg`));
    expect(page.all('.qopt img').map((img) => img.attr('alt'))).toEqual(alts);
  });

  // A circled number opens a group that runs to the next number: the last figure has three groups
  // holding five pictures. Without numbers the figure is one group with no text, and its class
  // carries the picture count. Hyphens in a key turn into spaces in the alt text.
  it.each([
    { fig: 'duck', cls: 'q-fig n1', groups: [''], alts: ['duck'] },
    { fig: 'cat down-arrow chair', cls: 'q-fig n3', groups: [''], alts: ['cat', 'down arrow', 'chair'] },
    { fig: '① mouse spider-web ② lion mouse ③ sun', cls: 'q-fig seq', groups: ['①', '②', '③'], alts: ['mouse', 'spider web', 'lion', 'mouse', 'sun'] },
  ])('the figure "$fig" shows its pictures, numbered groups kept together', ({ fig, cls, groups, alts }) => {
    const page = readMarkup(evalQMarkup(question({ fig }), 1, 1, 4));
    expect(page.one('.q-fig')?.attr('class')).toBe(cls);
    expect(page.all('.q-grp').map((g) => g.text)).toEqual(groups);
    expect(page.all('.q-fig img').map((img) => img.attr('alt'))).toEqual(alts);
  });
});
