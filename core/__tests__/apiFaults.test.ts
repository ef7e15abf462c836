/** @jest-environment node */
import type { TestServer } from '@/server/testHarness';
import { openDevice, userOn, type Device } from '@/test-utils/device';
import { faultyNetwork, type FaultyNetwork, type Held, type Outcome } from '@/test-utils/faultyNetwork';

// The backend client against the real local backend, with replies held back over a network that
// misbehaves on command. The backend's token clock is the test's, so access tokens expire on cue.
const ACCESS_TTL_MS = 15 * 60 * 1000;
let clock = Date.UTC(2026, 5, 1);
let server: TestServer;
let net: FaultyNetwork;
let device: Device;

beforeAll(async () => {
  const harness = require('@/server/testHarness') as typeof import('@/server/testHarness');
  server = await harness.startTestServer({ now: () => clock });
  (globalThis as { QUILLFEN_API_URL?: string }).QUILLFEN_API_URL = server.baseUrl;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  net = faultyNetwork();
  net.install();
  device = await openDevice('phone');
});

const refreshes = () => net.outcomes.filter((o) => o.path === '/auth/refresh');

async function registerAndSignIn(email = `u.${Math.random()}@example.com`) {
  const reply = await server.register(email);
  await device.auth.useAuthStore.getState().login(email, 'correct horse');
  return { email, id: reply.user.id as string };
}

/** Waits until `count` exchanges that match are held, and returns them in the order they were sent. */
async function heldExchanges(count: number, match: (h: Held) => boolean): Promise<Held[]> {
  const seen = new Set<number>();
  const out: Held[] = [];
  while (out.length < count) {
    const h = await net.nextHeld((x) => match(x) && !seen.has(x.seq));
    seen.add(h.seq);
    out.push(h);
  }
  return out.sort((a, b) => a.seq - b.seq);
}

/** Waits until `count` exchanges that match have ended. */
async function endedExchanges(count: number, match: (o: Outcome) => boolean): Promise<void> {
  const seen = new Set<number>();
  while (seen.size < count) seen.add((await net.ended((o) => match(o) && !seen.has(o.seq))).seq);
}

test('50 concurrent requests with an expired token whose 401s arrive over time make exactly one refresh', async () => {
  await registerAndSignIn();
  const expired = (await device.tokens.readTokens()).accessToken;
  clock += ACCESS_TTL_MS + 1000;

  // Every 401 to the expired token is held, and so is the reply to the first refresh: ten 401s
  // arrive while it is under way, the other forty one by one after it has ended.
  let refreshSeen = 0;
  net.setPlan((x) => {
    if (x.path === '/auth/me' && x.token === expired) return 'holdReply';
    if (x.path === '/auth/refresh' && refreshSeen++ === 0) return 'holdReply';
    return 'pass';
  });
  const requests = Array.from({ length: 50 }, () => device.api.api.me());
  const refused = await heldExchanges(50, (h) => h.path === '/auth/me');
  const resent = (o: Outcome) => o.path === '/auth/me' && o.token !== expired;

  for (const h of refused.slice(0, 10)) h.release();
  const refresh = await net.nextHeld((h) => h.path === '/auth/refresh');
  refresh.release();
  await endedExchanges(10, resent);
  for (let i = 10; i < 50; i += 1) {
    refused[i].release();
    await endedExchanges(i + 1, resent);
  }

  const results = await Promise.all(requests);
  expect(results.every((r) => r.user.id === userOn(device))).toBe(true);
  expect(refreshes()).toHaveLength(1);
  // each request went out twice: once refused, once with the renewed token
  const me = net.outcomes.filter((o) => o.path === '/auth/me');
  expect(me.filter((o) => o.status === 401)).toHaveLength(50);
  expect(me.filter((o) => o.status === 200 && o.token !== expired)).toHaveLength(50);
});

test('a refresh whose reply lands after another user signed in stores nothing and its request fails', async () => {
  await registerAndSignIn();
  clock += ACCESS_TTL_MS + 1000;
  net.setPlan((x) => (x.path === '/auth/refresh' ? 'holdReply' : 'pass'));
  const first = device.api.api.me().catch((e: Error) => e);
  const refresh = await net.nextHeld((h) => h.path === '/auth/refresh');

  // signed out while offline: the sign-out call is lost, the tokens are cleared all the same
  net.setPlan((x) => (x.path === '/auth/logout' ? 'dropRequest' : 'pass'));
  await device.auth.useAuthStore.getState().logout();
  const second = await registerAndSignIn();
  const secondTokens = await device.tokens.readTokens();
  refresh.release();

  expect(await first).toMatchObject({ message: 'Session expired' });
  // the second user's tokens are still the stored ones and still work as that user
  expect(await device.tokens.readTokens()).toEqual(secondTokens);
  expect((await device.api.api.me()).user.id).toBe(second.id);
  const afterSwitch = net.outcomes.filter((o) => o.path === '/auth/me' && o.seq > refresh.seq);
  expect(afterSwitch.every((o) => o.token === secondTokens.accessToken)).toBe(true);
});

test('a request sent before a user switch and refused after it is not refreshed or resent with the new tokens', async () => {
  const firstUser = await registerAndSignIn();
  const firstTokens = await device.tokens.readTokens();
  net.setPlan((x) => (x.path === '/me/profile' ? 'holdRequest' : 'pass'));
  const edit = device.api.api.updateProfile({ displayName: 'Renamed' }).catch((e: Error) => e);
  const held = await net.nextHeld((h) => h.path === '/me/profile');
  expect(held.token).toBe(firstTokens.accessToken);

  net.setPlan(() => 'pass');
  await device.auth.useAuthStore.getState().logout();
  const secondUser = await registerAndSignIn();
  held.release();

  expect(await edit).toMatchObject({ message: 'Session expired' });
  expect(refreshes()).toHaveLength(0);
  expect(net.outcomes.filter((o) => o.path === '/me/profile').map((o) => [o.token, o.status])).toEqual([
    [firstTokens.accessToken, 401],
  ]);
  const names = await Promise.all(
    [firstUser.email, secondUser.email].map(async (email) => {
      const login = await server.call('POST', '/auth/login', { email, password: 'correct horse' });
      return login.body.user.profile.displayName;
    }),
  );
  expect(names).not.toContain('Renamed');
});
