// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminUser } from '../common/contract/admin-commerce.js';
import { S, T } from './state.js';
import { $, bootConsole, change, click, fakeService, resetState, settle, tableRows, toastText } from '../test/console-kit.js';
import { loadUsers, renderUsers } from './users.js';

/**
 * A parent account with every column filled, so a test spells out just the fields it is about.
 * `over` is spread last, so even an explicit undefined replaces the default.
 */
const user = (over: Partial<AdminUser> = {}): AdminUser => ({
  id: 7,
  phone: '13900000000',
  nickname: '小米妈妈',
  role: 'parent',
  child_cnt: 1,
  camp_active: true,
  invite_count: 2,
  inviter_name: '王老师',
  inviter_phone: '13611110000',
  ...over,
});
/**
 * Reads the table anew on each call, so it can be used again after a redraw.
 */
const rows = () => tableRows('#us-body');
/**
 * Fills the shared state and draws at once, with no request. Both permissions are given by
 * default; a test that needs fewer passes its own list.
 */
const show = (users: AdminUser[], perms = ['user_read', 'user_write']) => {
  S.users = users;
  T.perms = perms;
  renderUsers();
};

beforeAll(bootConsole);
// The console is booted once for all tests, so the search box is emptied by hand: `loadUsers`
// reads it and would carry leftover text into the next request.
beforeEach(() => {
  resetState();
  ($('#us-q') as HTMLInputElement).value = '';
});

describe('rows', () => {
  it('draws the nine columns with pills, camp mark, counts, teacher and role selector', () => {
    show([
      user(),
      user({ id: 8, phone: '', role: 'operator', camp_active: false, invite_count: undefined as unknown as number, inviter_name: '', inviter_phone: '' }),
      user({ id: 9, role: 'admin', nickname: '管理员' }),
      user({ id: 10, role: 'viewer' }),
    ]);
    // Cell texts run together: the eighth cell joins teacher name, phone and the 指定 button, the
    // ninth joins the labels of both options. An unknown role such as `viewer` reads as 家长, and an
    // administrator gets a dash instead of a selector.
    expect(rows()).toEqual([
      ['7', '13900000000', '小米妈妈', '家长', '1', '✓', '2', '王老师13611110000指定', '家长内容运营'],
      ['8', '—', '小米妈妈', '运营', '1', '—', '0', '未绑定指定', '家长内容运营'],
      ['9', '13900000000', '管理员', '管理员', '1', '✓', '2', '王老师13611110000指定', '—'],
      ['10', '13900000000', '小米妈妈', '家长', '1', '✓', '2', '王老师13611110000指定', '家长内容运营'],
    ]);
    // The cell text lists both options whichever is chosen, so the selected role is checked by
    // value.
    expect($<HTMLSelectElement>('[data-role-of="8"]').value).toBe('operator');
    expect($('#us-body .pill.dark').textContent).toBe('管理员');
  });

  it('without user_write: no 指定 and no selector', () => {
    show([user(), user({ id: 8, inviter_name: '' })], ['user_read']);
    expect(document.querySelector('#us-body [data-act="teacher"], #us-body select')).toBeNull();
    // This row still has the default teacher phone; 未绑定 alone shows that the phone is not drawn
    // without a name.
    expect(rows()[1][7]).toBe('未绑定');
    expect(rows()[1][8]).toBe('—');
  });

  it('no account: one row across the nine columns', () => {
    show([]);
    expect($('#us-body td').getAttribute('colspan')).toBe('9');
    expect($('#us-body').textContent).toBe('未找到用户');
  });

  it('escapes nicknames', () => {
    // The rows are written through `innerHTML`, so an unescaped nickname would become a real
    // element.
    show([user({ nickname: '<img src=x onerror=alert(1)>' })]);
    expect($('#us-body').querySelector('img')).toBeNull();
  });
});

describe('searching', () => {
  // The text is trimmed before the choice: two spaces ask for the plain list without `q`, and " 小米
  // " is encoded without its spaces.
  it.each([
    { q: '', url: '/api/admin/users' },
    { q: '  ', url: '/api/admin/users' },
    { q: ' 小米 ', url: `/api/admin/users?q=${encodeURIComponent('小米')}` },
  ])('"$q" asks $url', async ({ q, url }) => {
    const urls: string[] = [];
    // `fetch` itself is replaced, so the exact address is recorded, query included.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (u: string) => {
        urls.push(u);
        return new Response(JSON.stringify({ ok: true, users: [user()], total: 1 }));
      }),
    );
    ($('#us-q') as HTMLInputElement).value = q;
    click($('[data-act="users-search"]'));
    await settle();
    expect(urls).toEqual([url]);
    expect(rows()).toHaveLength(1);
  });

  it('Enter searches; a refused list stays as it was', async () => {
    show([user(), user({ id: 8 })]);
    // `loadUsers` returns before it touches `S.users` when the answer is not ok, so the two rows
    // drawn beforehand remain.
    const svc = fakeService({ 'GET /api/admin/users': { ok: false } });
    $('#us-q').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(svc.calls).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });
});

describe('role and teacher', () => {
  it('a role change sends the chosen role, toasts and lists again', async () => {
    show([user()]);
    // The list answers with the new role, so the changed pill below comes from the reload that
    // follows the PUT, not from the selector.
    const svc = fakeService({ 'PUT /api/admin/users/7/role': { ok: true }, 'GET /api/admin/users': { ok: true, users: [user({ role: 'operator' })] } });
    const select = $<HTMLSelectElement>('[data-role-of="7"]');
    select.value = 'operator';
    change(select);
    await settle();
    expect(svc.of('PUT', '/api/admin/users/7/role')[0].body).toEqual({ role: 'operator' });
    expect(toastText()).toBe('角色已更新');
    expect(rows()[0][3]).toBe('运营');
  });

  it('a refused role change keeps the chosen value', async () => {
    show([user()]);
    // `changeRole` neither toasts nor reloads on a refusal that got an answer: the text is raised
    // outside it, and the selector is not redrawn.
    fakeService({ 'PUT /api/admin/users/7/role': { status: 403, json: { ok: false, err: '无操作权限' } } });
    const select = $<HTMLSelectElement>('[data-role-of="7"]');
    select.value = 'operator';
    change(select);
    await settle();
    expect(toastText()).toBe('无操作权限');
    expect($<HTMLSelectElement>('[data-role-of="7"]').value).toBe('operator');
  });

  // The answer is trimmed first, so spaces alone clear the teacher just as an empty answer does.
  it.each([
    { answer: ' 13611112222 ', sent: '13611112222', text: '已指定指导老师' },
    { answer: '', sent: '', text: '已清空指导老师' },
    { answer: '   ', sent: '', text: '已清空指导老师' },
  ])('answer "$answer" sends "$sent" and toasts $text', async ({ answer, sent, text }) => {
    show([user({ inviter_name: '' })]);
    // The parameter is declared so that the recorded call has a typed first argument to check.
    const ask = vi.fn((_text: string) => answer);
    vi.stubGlobal('prompt', ask);
    const svc = fakeService({ 'PUT /api/admin/users/7/teacher': { ok: true }, 'GET /api/admin/users': { ok: true, users: [user()] } });
    click($('[data-act="teacher"]'));
    await settle();
    expect(ask.mock.calls[0][0]).toBe('输入指导老师手机号（该用户将成为此账号的指导老师）；留空 = 清空指导老师，取消 = 不做修改');
    expect(svc.of('PUT', '/api/admin/users/7/teacher')[0].body).toEqual({ teacher_phone: sent });
    expect(toastText()).toBe(text);
    expect(svc.of('GET', '/api/admin/users')).toHaveLength(1);
  });

  it('a cancelled prompt sends nothing', () => {
    show([user()]);
    // A cancelled prompt gives null, which must stay distinct from the empty string that clears
    // the teacher.
    vi.stubGlobal(
      'prompt',
      vi.fn(() => null),
    );
    const svc = fakeService({});
    click($('[data-act="teacher"]'));
    expect(svc.calls).toEqual([]);
  });

  // The service's own `err` wins; without one the general text is shown.
  it.each([
    { answer: { status: 400, json: { ok: false, err: '该手机号没有对应的账号' } }, text: '该手机号没有对应的账号' },
    { answer: { ok: false }, text: '操作失败' },
  ])('a refused binding toasts "$text"', async ({ answer, text }) => {
    show([user()]);
    vi.stubGlobal(
      'prompt',
      vi.fn(() => '13999999999'),
    );
    fakeService({ 'PUT /api/admin/users/7/teacher': answer });
    click($('[data-act="teacher"]'));
    await settle();
    expect(toastText()).toBe(text);
  });

  it('loadUsers replaces the list', async () => {
    fakeService({ 'GET /api/admin/users': { ok: true, users: [user(), user({ id: 9 })] } });
    await loadUsers();
    expect(rows().map((r) => r[0])).toEqual(['7', '9']);
  });
});
