/*
 * Holds the fixed content of the placement test as plain data. Words are grouped by tier for the
 * self-assessment, and picture picks test a few of those same words by ear. Order carries meaning
 * in both lists, and an answer letter stands for a position among its options.
 */
import type { PictureKey } from '../../common/contract/pictures.js';

/** Content of the placement test: the self-assessment words and the spoken picture picks. */

export interface WordTier {
  tier: number;
  name: string;
  words: [en: string, zh: string][];
}

/**
 * Tiers rise in steps of two from 1 to 9, with six words in each.
 */
export const PLACE_WORDS: WordTier[] = [
  {
    tier: 1,
    name: '基础词',
    words: [
      ['eye', '眼睛'],
      ['milk', '牛奶'],
      ['dog', '狗'],
      ['red', '红色'],
      ['jump', '跳'],
      ['apple', '苹果'],
    ],
  },
  {
    tier: 3,
    name: '常见词',
    words: [
      ['bus', '公交车'],
      ['bed', '床'],
      ['rain', '下雨'],
      ['kitchen', '厨房'],
      ['sleep', '睡觉'],
      ['flower', '花'],
    ],
  },
  {
    tier: 5,
    name: '故事词',
    words: [
      ['forest', '森林'],
      ['castle', '城堡'],
      ['hungry', '饿'],
      ['rabbit', '兔子'],
      ['climb', '爬'],
      ['treasure', '宝藏'],
    ],
  },
  {
    tier: 7,
    name: '句子词',
    words: [
      ['because', '因为'],
      ['before', '之前'],
      ['worried', '担心'],
      ['excited', '兴奋'],
      ['maybe', '也许'],
      ['together', '一起'],
    ],
  },
  {
    tier: 9,
    name: '高阶词',
    words: [
      ['imagine', '想象'],
      ['decided', '决定了'],
      ['brave', '勇敢'],
      ['discovered', '发现了'],
      ['honest', '诚实'],
      ['whispered', '小声说了'],
    ],
  },
];

export interface PickItem {
  word: string;
  /**
   * The picture key need not equal the spoken word: 'sleep' is drawn with 'sleeping'.
   */
  opts: [picture: PictureKey, name: string][];
  /**
   * The letter counts through opts, so 'B' is index 1; reordering the options means changing it
   * too.
   */
  ans: 'A' | 'B' | 'C';
}

/** Two tier-1 words, then one each of tiers 3, 5 and 7, in rising order. */
export const PICK_ITEMS: PickItem[] = [
  {
    word: 'dog',
    opts: [
      ['cat', '猫'],
      ['dog', '狗'],
      ['fish', '鱼'],
    ],
    ans: 'B',
  },
  {
    word: 'apple',
    opts: [
      ['apple', '苹果'],
      ['banana', '香蕉'],
      ['milk', '牛奶'],
    ],
    ans: 'A',
  },
  {
    word: 'sleep',
    opts: [
      ['running', '跑步'],
      ['plate', '吃饭'],
      ['sleeping', '睡觉'],
    ],
    ans: 'C',
  },
  {
    word: 'rabbit',
    opts: [
      ['bear', '熊'],
      ['rabbit', '兔子'],
      ['bird', '小鸟'],
    ],
    ans: 'B',
  },
  {
    word: 'excited',
    opts: [
      ['star-struck', '兴奋'],
      ['crying', '难过'],
      ['sleeping', '困了'],
    ],
    ans: 'A',
  },
];

/**
 * Index i names option i, which is why picks have three options each.
 */
export const LETTERS = ['A', 'B', 'C'] as const;
