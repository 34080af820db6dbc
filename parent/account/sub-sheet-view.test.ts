/*
 * Passes cards and order replies to the sheet's markup builders and reads the returned strings
 * back with readMarkup, so classes, attributes and text are checked without opening the sheet. The
 * cards come from planCards, so a price or description changed there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { cardMarkup, offlineResult, topNoteMarkup } from './sub-sheet-view.js';
import { planCards } from './sub-plans.js';
import { clean, readMarkup } from '../../test/read-markup.js';

describe('cardMarkup', () => {
  it('the chosen offer is pressed; a trial already bought is off and never pressed', () => {
    const [trial, camp] = planCards('A1', true);
    // Both cards are drawn for the same choice, because a choice has to press one card and leave
    // the other released.
    const drawn = (chosen: 'trial' | 'course1') => [trial!, camp!].map((c) => readMarkup(cardMarkup(c, chosen)).one('.sub-card')!);
    expect(drawn('course1').map((b) => [b.attr('class'), b.attr('aria-pressed')])).toEqual([
      ['sub-card off', 'false'],
      ['sub-card on', 'true'],
    ]);
    // cardMarkup needs a matching key and a selectable card; a bought trial fails the second test,
    // so choosing it presses neither.
    expect(drawn('trial').map((b) => b.attr('aria-pressed'))).toEqual(['false', 'false']);
    const shown = drawn('course1')[1]!;
    expect(['.sub-tag', '.sub-desc', '.sub-price b', '.sub-price span'].map((sel) => shown.one(sel)?.text)).toEqual([
      '主推',
      '全素材 + 老师陪跑 + 复测升级 · 未过免费续跑',
      '¥999',
      '/3 个月',
    ]);
  });
});

describe('offlineResult', () => {
  it('the order number shows as text, the amount in yuan with two places, the teacher line only with a teacher', () => {
    // The reply's plan_type wins over the 'course1' passed in, so the note names the trial.
    const withTeacher = readMarkup(offlineResult({ ok: true, order_no: '<b>N1</b>', amount: 19.9, plan_type: 'trial', inviter_id: 3 }, 'course1', 'A1', ''));
    expect(withTeacher.one('.sub-no')?.text).toBe('<b>N1</b>');
    expect(withTeacher.all('.sub-no b')).toEqual([]);
    expect(withTeacher.all('p').map((p) => clean(p.text))).toEqual([
      '订单 <b>N1</b> 已生成，应付 ¥19.90',
      '已关联你的指导老师，付款后老师为你开通并跟进。',
      '7 天体验营 · 请按金额完成支付，联系指导老师确认；确认后成长营立即生效。',
    ]);
    // With no amount in the reply, 0 is formatted as 0.00, and the missing plan_type falls back to
    // course2.
    const alone = readMarkup(offlineResult({ ok: true, order_no: 'N2' }, 'course2', 'A1', 'B1'));
    expect(alone.one('.sub-res-line')).toBeUndefined();
    expect(clean(alone.one('.sub-res-note')?.text)).toMatch(/^A1→B1 两级连报 · /);
    expect(clean(alone.one('p')?.text)).toBe('订单 N2 已生成，应付 ¥0.00');
  });
});

describe('topNoteMarkup', () => {
  it.each([
    { hasTrial: false, note: '孩子已达到最高等级 B2，可直接参加体验营继续进阶体验。' },
    { hasTrial: true, note: '孩子已达到最高等级 B2，已购买过体验营。' },
  ])('trial bought: $hasTrial', ({ hasTrial, note }) => {
    expect(readMarkup(topNoteMarkup('B2', hasTrial)).one('.sub-top')?.text).toBe(note);
  });
});
