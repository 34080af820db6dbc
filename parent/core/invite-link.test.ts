// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from './api.js';
import { myInviteCode, shareLink } from './invite-link.js';
import { resetState, S } from './state.js';

describe('invitation code and link', () => {
  beforeEach(() => {
    localStorage.clear();
    resetState();
    setApiBase('');
  });

  it('takes the loaded user first, then the stored record, else nothing', () => {
    expect(myInviteCode()).toBe('');
    // Not JSON, so JSON.parse throws, and the catch answers "" instead of letting the error out.
    localStorage.setItem('lirrup_me', '{broken');
    expect(myInviteCode()).toBe('');
    localStorage.setItem('lirrup_me', JSON.stringify({ invite_code: 'STORED1' }));
    expect(myInviteCode()).toBe('STORED1');
    S.user = { id: 1, invite_code: 'LOADED1' } as typeof S.user;
    expect(myInviteCode()).toBe('LOADED1');
  });

  it('builds the link on the service address without trailing slashes, or on the page origin', () => {
    // The space and the & both need escaping; a bare & would end the invite parameter after "A B"
    // in the link.
    S.user = { id: 1, invite_code: 'A B&C' } as typeof S.user;
    expect(shareLink()).toBe(`${location.origin}/index.html?invite=A%20B%26C`);
    // Two trailing slashes, since the pattern strips a whole run of them and not just one.
    setApiBase('https://lirrup.example//');
    expect(shareLink()).toBe('https://lirrup.example/index.html?invite=A%20B%26C');
  });
});
