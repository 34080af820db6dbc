/*
 * Checks the evaluation center's markup as a parent would read it, from hand-made records and
 * children. The history cases cover order, wording, date fallbacks and escaping; the page cases
 * cover the heading, the marked band and the retest card. No request is made: the history card is
 * only checked for its loading text.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRecord } from '../../common/contract/eval.js';
import type { StatsReply } from '../core/types.js';
import { _evalHistRows, evalMarkup } from './eval-center-view.js';
import { makeChild } from '../../test/parent-records.js';
import { clean, readMarkup } from '../../test/read-markup.js';

/**
 * The default child comes from the shared record maker; null stats stand for an overview that has
 * not been loaded.
 */
const center = (child = makeChild(), stats: StatsReply | null = null) => readMarkup(evalMarkup({ child, stats }));

describe('_evalHistRows', () => {
  it('history rows: newest first, placement and retests as the parent reads them', () => {
    // Records are given oldest first, as the view expects, and it reverses them. The second has no
    // readable meta, so its date comes from created_at, in seconds; the third cuts its time off
    // after ten characters and turns 'l3' into L3.
    const records: HistoryRecord[] = [
      { type: 'place', new_level: 'L3', cefr: 'Pre-A1', meta: { cefr: 'Pre-A1', at: '2026-12-01', vocab_tier: 3 }, created_at: 0 },
      { type: 'retest', new_level: 'L4', rate: 0.85, result: 'up', cefr: 'A1', meta: '' as never, created_at: Date.UTC(2026, 11, 10) / 1000 },
      {
        type: 'retest',
        new_level: 'l3',
        old_level: 'L4',
        rate: 0.5,
        result: 'down',
        cefr: 'Pre-A1',
        meta: { cefr: 'Pre-A1', at: '2026-12-20T10:00' },
        created_at: 0,
      },
    ];
    // Date and text are adjacent spans, so they run together without a space in the text of a list
    // item.
    expect(
      readMarkup(_evalHistRows(records))
        .all('li')
        .map((li) => li.text),
    ).toEqual(['2026-12-20复测 L4 → L3 · 正确率 50% · 回上一级', '2026-12-10复测 L4 · 正确率 85% · 升一级', '2026-12-01首次定级 L3 · Pre-A1 · 词汇档 L3']);
  });

  it('no records: the empty line', () => {
    const rows = readMarkup(_evalHistRows([]));
    expect(rows.one('.hist-empty')?.text).toBe('暂无评测记录');
    expect(rows.all('li')).toEqual([]);
  });

  it('levels and codes of the service show as text; a record without a date shows —', () => {
    const records: HistoryRecord[] = [
      { type: 'place', new_level: 'L1', cefr: '<i>c</i>', meta: { vocab_tier: '<5>' } as never, created_at: 0 },
      { type: 'retest', new_level: 'L2', old_level: '<b>L4</b>', rate: 0.7, result: 'keep', cefr: 'Pre-A1', meta: 'not json' as never, created_at: 0 },
    ];
    const rows = readMarkup(_evalHistRows(records));
    expect(rows.all('li').map((li) => li.text)).toEqual(['—复测 <b>L4</b> → L2 · 正确率 70% · 留级', '—首次定级 L1 · <i>c</i> · 词汇档 L<5>']);
    // Proves that the markup in codes and levels made no elements; matching text alone would not
    // rule that out.
    expect(rows.all('i, .hist-text b b')).toEqual([]);
  });
});

describe('evalMarkup', () => {
  // Pill and band have different sources. The pill prefers the code in eval_meta, while the band
  // follows the level alone, so L3 with a stored A1 shows A1 in the pill and marks Pre-A1.
  it.each([
    { name: 'the placement’s code', child: makeChild({ level: 'L3', eval_meta: '{"cefr":"A1"}' }), badge: 'L3 当前等级', pill: 'A1', band: 'Pre-A1' },
    { name: 'the level’s code without a placement', child: makeChild({ level: 'L7', eval_meta: null }), badge: 'L7 当前等级', pill: 'A2', band: 'A2' },
    {
      name: 'a code with markup, shown as text',
      child: makeChild({ level: 'L10', eval_meta: '{"cefr":"<i>B2</i>"}' }),
      badge: 'L10 当前等级',
      pill: '<i>B2</i>',
      band: 'B2',
    },
    { name: 'no child', child: null, badge: 'L1 当前等级', pill: 'Pre-A1', band: 'Pre-A1' },
  ])('heads with $name; the band of the level is marked', ({ child, badge, pill, band }) => {
    const page = readMarkup(evalMarkup({ child, stats: null }));
    expect(page.one('.ev-badges .step-badge')?.text).toBe(badge);
    expect(page.one('.ev-badges .pill')?.text).toBe(pill);
    expect(page.all('.band-cefr.on').map((b) => b.text)).toEqual([band]);
    expect(page.one('.ev-badges i')).toBeUndefined();
  });

  // One qualified day is the threshold: it switches both the title and the button's target from
  // home to the retest.
  it.each([
    { name: 'no overview', stats: null, title: '阶段复测', go: 'home' },
    { name: 'one qualified day', stats: { ok: true, total_qualified_days: 1 } as StatsReply, title: '阶段复测已就绪', go: 'eval-q' },
  ])('the retest card with $name', ({ stats, title, go }) => {
    const page = center(makeChild({ level: 'L3' }), stats);
    expect(page.one('.ev-title')?.text).toBe(title);
    expect(page.all('[data-go]').map((b) => b.attr('data-go'))).toEqual([go]);
  });

  it('the history card waits for its rows', () => {
    expect(clean(center().one('#eval-hist')?.text)).toBe('加载中…');
  });
});
