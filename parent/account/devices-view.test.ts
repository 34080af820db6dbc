/*
 * Checks the device card's markup without a browser: the functions return strings, which are
 * parsed and then queried. The current time is passed in rather than read from the clock, which
 * keeps the wording about this year and other years stable. Both the date text on its own and the
 * whole card in its list, empty, failed and unknown states are covered.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerDevice } from '../../common/contract/pairing.js';
import { type DeviceList, devicesCard, seenText } from './devices-view.js';
import { clean, readMarkup } from '../../test/read-markup.js';

const NOW = new Date(2026, 11, 22, 10);
/**
 * Builds the seconds from local date parts, and the view formats in local time too, so the
 * expected texts hold in whatever time zone the tests run. Months count from 0: 11 is December.
 */
const at = (...parts: [number, number, number, number, number]) => Math.floor(new Date(...parts).getTime() / 1000);
/**
 * Never seen unless a test says otherwise; the overrides are spread last and win.
 */
const device = (over: Partial<PlayerDevice>): PlayerDevice => ({
  id: '0123456789abcdef',
  device: 'iPad · Safari',
  created_at: at(2026, 10, 1, 8, 0),
  last_seen_at: null,
  ...over,
});
const card = (list: DeviceList) => readMarkup(devicesCard(list, NOW)).one('#pf-devices')!;

describe('seenText', () => {
  it.each([
    { name: 'never seen', sec: null, text: '从未使用' },
    { name: 'this year, hours and minutes padded', sec: at(2026, 11, 22, 9, 5), text: '最近使用 12月22日 09:05' },
    { name: 'another year names it', sec: at(2025, 0, 3, 21, 40), text: '最近使用 2025年1月3日 21:40' },
  ])('$name', ({ sec, text }) => expect(seenText(sec, NOW)).toBe(text));
});

describe('devicesCard', () => {
  it('each device with its name, when it was last seen and its own 移除', () => {
    const c = card([
      device({ id: 'aaaaaaaaaaaaaaaa', device: 'iPad · Safari', last_seen_at: at(2026, 11, 21, 19, 30) }),
      device({ id: 'bbbbbbbbbbbbbbbb', device: 'Android · Chrome' }),
    ]);
    expect(c.one('.card-head h2')?.text).toBe('孩子的播放设备');
    expect(c.all('.dev-row').map((r) => [r.one('.dev-name')?.text, r.one('.dev-seen')?.text, r.one('button')?.text, r.one('button')?.attr('data-id')])).toEqual(
      [
        ['iPad · Safari', '最近使用 12月21日 19:30', '移除', 'aaaaaaaaaaaaaaaa'],
        ['Android · Chrome', '从未使用', '移除', 'bbbbbbbbbbbbbbbb'],
      ],
    );
  });

  it.each([
    { name: 'an empty list says so', list: [], line: '还没有孩子设备登录播放器' },
    { name: 'a failed load says so briefly', list: 'failed' as const, line: '设备列表暂时无法加载' },
    { name: 'nothing known yet shows the heading alone', list: null, line: undefined },
  ])('$name', ({ list, line }) => {
    // For `null` no line is drawn at all, so the lookup finds nothing and the text is `undefined`.
    const c = card(list);
    expect(c.all('.dev-row')).toEqual([]);
    expect(c.one('.dev-empty')?.text).toBe(line);
    expect(clean(c.one('.card-head')?.text)).toBe('孩子的播放设备PLAYER DEVICES');
  });

  it('a device name is text', () => {
    // The name holds a tag and a quote. Unescaped, it would be parsed as an image element;
    // escaped, it reads back character for character.
    const c = card([device({ device: '<img src=x>"' })]);
    expect(c.all('img')).toEqual([]);
    expect(c.one('.dev-name')?.text).toBe('<img src=x>"');
  });
});
