/*
 * Runs `refreshData` of the login holder against a local server, for a logged-out member, a
 * logged-in one, an unreachable server and a malformed answer. A login is seeded by storing a pair
 * through `AppData`, which the refresh then reads back. Stored values, toasts and settings outlive
 * a single test, so they are set anew before each one.
 */
import { AppData } from '@/model/app_data';
import { resetPreferences } from '@/platform/preferences.node';
import { resetSecureStore } from '@/platform/secure_store.node';
import { clearToasts, shownToasts } from '@/platform/toast.node';
import { overrideSettings } from '@/res/settings';

import { UserinfoProvider } from './userinfo';
import type { DevServer } from '../../devserver/server';
import { startPeers } from '../../test/peer_env';

let server: DevServer;
const peers = startPeers();
beforeAll(async () => {
  server = peers.server;
});
beforeEach(() => {
  resetPreferences();
  resetSecureStore();
  clearToasts();
  // Needed per test: the unreachable case below overrides this address and does not put it back.
  overrideSettings({ serverBaseUrl: server.url });
});

/**
 * Answers an object, not a number, so the caller sees later increments; refreshes before the
 * subscription are not counted.
 */
function watched(u: UserinfoProvider) {
  const calls = { n: 0 };
  u.subscribe(() => (calls.n += 1));
  return calls;
}

test('logged out: no phone number, one notification', async () => {
  const u = new UserinfoProvider();
  const calls = watched(u);
  await u.refreshData();
  expect([u.isLogin, u.telphone, calls.n]).toEqual([false, '', 1]);
});

test('logged in: the pair and the phone number from the server', async () => {
  const member = server.state.addMember('13612345678');
  await new AppData().setUserToken(member.accessid, member.token);
  const u = new UserinfoProvider();
  const calls = watched(u);
  await u.refreshData();
  expect([u.isLogin, u.accessid, u.token, u.telphone]).toEqual([
    true,
    member.accessid,
    member.token,
    '13612345678',
  ]);
  // Login flag, pair and phone number are three quiet updates; the one count comes from the
  // closing commit.
  expect(calls.n).toBe(1);
});

test('logged in with the server unreachable: still logged in, phone kept, one toast', async () => {
  const member = server.state.addMember('13612345679');
  await new AppData().setUserToken(member.accessid, member.token);
  const u = new UserinfoProvider();
  // Fills the phone number while the server still answers, so the second refresh has something to
  // keep.
  await u.refreshData();
  overrideSettings({ serverBaseUrl: 'http://127.0.0.1:1/' });
  const calls = watched(u);
  await u.refreshData();
  expect([u.isLogin, u.telphone, calls.n]).toEqual([true, '13612345679', 1]);
  expect(shownToasts).toHaveLength(1);
  expect(shownToasts[0]).not.toBe('null');
});

test('an answer of the wrong kind: one toast, login state as stored, watchers told', async () => {
  const member = server.state.addMember('13612345670');
  await new AppData().setUserToken(member.accessid, member.token);
  server.faults.next('member_detail', { malformed: 'wrong-kind' });
  const u = new UserinfoProvider();
  const calls = watched(u);
  await expect(u.refreshData()).resolves.toBeUndefined();
  // The phone number is still the initial empty one, as this holder had no earlier successful
  // refresh.
  expect([u.isLogin, u.telphone, calls.n]).toEqual([true, '', 1]);
  expect(shownToasts).toHaveLength(1);
});
