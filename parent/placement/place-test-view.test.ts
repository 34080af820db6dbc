/*
 * Renders step 3 of the placement for each pick item and compares the parsed markup with the item
 * table, so the expectations follow the table when its words or pictures change.
 */
import { describe, expect, it } from 'vitest';
import { PICK_ITEMS } from './place-data.js';
import { renderPlace3 } from './place-test-view.js';
import { readMarkup } from '../../test/read-markup.js';

/**
 * renderPlace3 reads pickIdx and nothing else of the state; the other fields are there to satisfy
 * the type.
 */
const step3 = (pickIdx: number) => readMarkup(renderPlace3({ step: 3, exposure: '1-2年', vocab: [], tier: 1, pickIdx, pickCorrect: 0 }));

describe('renderPlace3', () => {
  it.each(PICK_ITEMS.map((item, i) => ({ word: item.word, i })))(
    'item $i ($word): each option a picture of ours above its name, lettered by position',
    ({ i }) => {
      const page = step3(i);
      const opts = page.all('.pic');
      // The letters are fixed at three, so an item with two or four options fails here.
      expect(opts.map((b) => b.attr('data-pick'))).toEqual(['A', 'B', 'C']);
      expect(opts.map((b) => b.text)).toEqual(PICK_ITEMS[i]!.opts.map(([, name]) => name));
      expect(opts.map((b) => b.one('img')?.attr('src'))).toEqual(PICK_ITEMS[i]!.opts.map(([key]) => `assets/pics/${key}.svg`));
      expect(opts.map((b) => b.one('img')?.attr('alt'))).toEqual(PICK_ITEMS[i]!.opts.map(([, name]) => name));
      expect(opts.map((b) => b.one('.pic-box')?.attr('aria-hidden'))).toEqual(['true', 'true', 'true']);
    },
  );
});
