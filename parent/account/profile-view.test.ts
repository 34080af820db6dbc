/*
 * Checks the profile page's markup without a browser page: profileMarkup builds the HTML string,
 * readMarkup parses it, and the tests query the result. Each test overrides only the fields it is
 * about, on top of a signed-in parent with a child, no subscription and no loaded devices.
 */
import { describe, expect, it } from 'vitest';
import type { SubReply } from '../core/types.js';
import { type ProfileData, profileMarkup } from './profile-view.js';
import { makeChild, makeUser } from '../../test/parent-records.js';
import { clean, readMarkup } from '../../test/read-markup.js';

const SETTINGS = { siteUrl: 'https://lirrup.example', contactEmail: 'hi@lirrup.example', operatorNotice: '© Lirrup 测试' };
/**
 * Inactive unless the test says otherwise, since only ok is preset.
 */
const sub = (over: Partial<SubReply>): SubReply => ({ ok: true, ...over });

const page = (over: Partial<ProfileData> = {}) =>
  readMarkup(
    profileMarkup({
      user: makeUser({ nickname: '朵朵妈', phone: '13912345678' }),
      child: makeChild({ name: '朵朵', age: 5 }),
      sub: null,
      settings: SETTINGS,
      devices: null,
      ...over,
    }),
  );
/**
 * The text of the first card containing the given words, here the English subtitle in its head.
 * The parameter hides the sub helper above.
 */
const card = (p: ReturnType<typeof page>, sub: string) => clean(p.all('.card').find((c) => c.text.includes(sub))?.text);

describe('profileMarkup', () => {
  it('the settings rows and the notice come from the settings handed in', () => {
    const p = page();
    expect(p.one('#row-about')?.children.map((e) => e.text)).toEqual(['关于我们', 'https://lirrup.example', '›']);
    expect(p.one('#row-contact')?.children.map((e) => e.text)).toEqual(['联系我们', 'hi@lirrup.example', '›']);
    expect(p.one('.pf-foot')?.text).toBe('© Lirrup 测试');
    // Without settings both rows stay, with empty values, but the notice element is left out
    // altogether.
    const bare = page({ settings: {} });
    expect(bare.all('.pf-set-val').map((e) => e.text)).toEqual(['', '']);
    expect(bare.one('.pf-foot')).toBeUndefined();
  });

  it('names the picture set and its licence below the version line', () => {
    expect(page().one('.pf-credit')?.text).toBe('图画来自 Twemoji（Twitter/X 及贡献者），CC-BY 4.0 许可');
  });

  // The avatar is decoration beside the name, so alt is empty in both cases.
  it.each([
    { name: 'its own picture', avatar: 'https://cdn.example/me.png', src: 'https://cdn.example/me.png', cls: 'pf-avatar' },
    { name: 'none: the picture of a person', avatar: '', src: 'assets/pics/person.svg', cls: 'pf-avatar pf-noavatar' },
  ])('the account card shows the avatar as an image: $name', ({ avatar, src, cls }) => {
    const img = page({ user: makeUser({ avatar }) }).one('#profile-entry img');
    expect([img?.attr('src'), img?.attr('class'), img?.attr('alt')]).toEqual([src, cls, '']);
  });

  // Every text from the service carries markup or quotes here. It must come back unchanged as
  // text, and the quote in the avatar address must not end the src attribute early.
  it('service texts show as text, the avatar address stays whole', () => {
    const p = page({
      user: makeUser({ nickname: '<img src=x>', avatar: 'https://cdn.example/a"b.png' }),
      child: makeChild({ name: '<i>朵</i>' }),
      sub: sub({ active: true, plan_type: 'course1', level_from: '<b>A1</b>', level_to: 'A2', inviter: { name: '<b>王</b>', phone: '' } }),
      settings: { ...SETTINGS, siteUrl: 'https://x.example/?a=1&b="2"', operatorNotice: '<script>x</script>' },
    });
    // A single image proves that the nickname's <img src=x> did not become an element.
    expect(p.all('img').map((i) => i.attr('src'))).toEqual(['https://cdn.example/a"b.png']);
    // These selectors would match the tags hidden in the child's name, the teacher's name and the
    // notice.
    expect(p.all('b i, .pf-teacher b, .pf-name b, script')).toEqual([]);
    expect(clean(p.one('.pf-who')?.text)).toContain('<img src=x>');
    expect(card(p, 'GROWTH CAMP')).toContain('<b>A1</b>→A2 成长营');
    expect(card(p, 'GROWTH CAMP')).toContain('指导老师：<b>王</b>陪跑中');
    expect(p.one('#row-about .pf-set-val')?.text).toBe('https://x.example/?a=1&b="2"');
    expect(p.one('.pf-foot')?.text).toBe('<script>x</script>');
  });

  // own lists, box by box, whether the offer is marked: the first for a free account, the second
  // for a camp member. The ended camp still has plan_type course1 but is not active, so it is
  // treated like no subscription.
  it.each([
    { name: 'no subscription', sub: null, camp: '免费版 · 基础启蒙', own: [true, false, false], highlighted: false },
    { name: 'a camp member', sub: sub({ active: true, plan_type: 'course2' }), camp: '等级成长营', own: [false, true, false], highlighted: true },
    { name: 'an ended camp', sub: sub({ active: false, plan_type: 'course1' }), camp: '免费版 · 基础启蒙', own: [true, false, false], highlighted: false },
  ])('$name: the camp card and the offer marked as own', ({ sub, camp, own, highlighted }) => {
    const p = page({ sub });
    expect(card(p, 'GROWTH CAMP')).toContain(camp);
    expect(p.all('.cmp-box').map((b) => b.has('on'))).toEqual(own);
    expect(p.all('.card-hl').length > 0).toBe(highlighted);
  });

  it('without a child there is no child card; without a user the guest defaults', () => {
    const p = page({ child: null, user: null });
    expect(card(p, 'CHILD PROFILE')).toBe('');
    expect(p.one('.pf-who')?.children.map((e) => e.text)).toEqual(['Lirrup友', '未绑定手机号 · 点击绑定']);
  });

  it('the player devices come right after the child profile', () => {
    // An empty list, not null, stands for devices that were loaded and found to be none.
    const p = page({ devices: [] });
    expect(p.all('.card-head h2').map((h) => h.text)).toEqual(['孩子档案', '孩子的播放设备', '成长营', '邀请好友', '设置']);
  });

  // Two things vary here: the inviter decides the name and the button, and membership decides
  // whether the hint about ordering follows 未绑定. The last row shows that a teacher is named on a
  // free account too.
  it.each([
    { name: 'a free account without a teacher', sub: null, line: '指导老师：未绑定 · 下单时填推荐码即绑定', action: true },
    { name: 'a member without a teacher', sub: sub({ active: true, plan_type: 'course1' }), line: '指导老师：未绑定', action: true },
    {
      name: 'a member with a teacher',
      sub: sub({ active: true, plan_type: 'course1', inviter: { name: '王老师', phone: '' } }),
      line: '指导老师：王老师陪跑中',
      action: false,
    },
    {
      name: 'a free account with a teacher',
      sub: sub({ active: false, plan_type: 'free', inviter: { name: '王老师' } }),
      line: '指导老师：王老师陪跑中',
      action: false,
    },
  ])('$name: the teacher line, and the code action only without a teacher', ({ sub, line, action }) => {
    const teacher = page({ sub }).one('.pf-teacher');
    const button = teacher?.one('#pf-teacher-code');
    // The button lies inside the teacher line, so its text is cut out before comparing. Without a
    // button the replacement changes nothing.
    expect(clean(teacher?.text.replace(button?.text ?? '', ''))).toBe(line);
    // undefined means that no button was drawn, not one with an empty label.
    expect(button?.text).toBe(action ? '填写邀请码' : undefined);
  });
});
