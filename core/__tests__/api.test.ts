/*
 * Checks how the API client sends requests, renews tokens and reports failures, with fetch
 * replaced by a fake that records each request. The list `installFetch` returns is what the
 * assertions read: filtered by path, it shows how often and with which token a call went out.
 * Token state lives in the in-memory secure store, which is refilled before each test with a stale
 * access token and an old refresh token, so a plain call to the rotating backend starts with a 401
 * and goes through a refresh.
 */
import { ApiError, api, apiFetch, pathSegment } from '../api';
import { API_URL } from '../config';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../tokenStorage';
import { secureMemory } from '@/test-utils/memoryStores';
import { installFetch, json, textReply, type Recorded } from '@/test-utils/fakeFetch';

const path = (r: Recorded) => r.url.slice(API_URL.length);

/**
 * The store is emptied first, so passing null means the key is absent rather than left over from
 * an earlier test.
 */
function storeTokens(access: string | null, refresh: string | null) {
  secureMemory.data.clear();
  if (access) secureMemory.data.set(ACCESS_TOKEN_KEY, access);
  if (refresh) secureMemory.data.set(REFRESH_TOKEN_KEY, refresh);
}

// A backend that accepts only the current access token and rotates tokens on refresh.
function rotatingBackend({ refuseRefresh = false, refreshDelay = 5 } = {}) {
  // Already differs from the stored `stale-access`, so the first authorised call is refused before
  // any refresh has happened.
  let valid = 'fresh-access';
  return installFetch(async (req) => {
    if (path(req) === '/auth/refresh') {
      // Holds the refresh open for a few milliseconds, so the 401s of the other concurrent
      // requests can arrive while it is still under way.
      await new Promise((r) => setTimeout(r, refreshDelay));
      if (refuseRefresh) return json(401, { error: 'bad refresh' });
      valid = 'fresh-access';
      return json(200, { accessToken: valid, refreshToken: 'fresh-refresh' });
    }
    // The header must match exactly, so a request with no Authorization header gets a 401 as well;
    // the refused-refresh test relies on that for `/c`.
    if (req.headers.Authorization !== `Bearer ${valid}`) return json(401, { error: 'Unauthorized' });
    return json(200, { ok: true, path: path(req) });
  });
}

beforeEach(() => storeTokens('stale-access', 'old-refresh'));

describe('token refresh', () => {
  test('many concurrent 401s share exactly one refresh and each request is resent once with the new token', async () => {
    const calls = rotatingBackend();
    const results = await Promise.all(['/a', '/b', '/c', '/d'].map((p) => apiFetch(p)));
    expect(results.map((r) => r.path)).toEqual(['/a', '/b', '/c', '/d']);
    const refreshes = calls.filter((c) => path(c) === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    // The refresh identifies itself by the refresh token in its body; the stale access token is
    // not sent along.
    expect(refreshes[0].headers.Authorization).toBeUndefined();
    expect(JSON.parse(refreshes[0].body!)).toEqual({ refreshToken: 'old-refresh' });
    for (const p of ['/a', '/b', '/c', '/d']) {
      const sent = calls.filter((c) => path(c) === p).map((c) => c.headers.Authorization);
      // Requests are listed in sending order: one refused with the stale token, then one with the
      // new token. Exactly two entries also rules out a further resend.
      expect(sent).toEqual(['Bearer stale-access', 'Bearer fresh-access']);
    }
    expect(secureMemory.data.get(REFRESH_TOKEN_KEY)).toBe('fresh-refresh');
  });

  test('a refused refresh fails every waiter with "Session expired", deletes both tokens, and later calls go without a token', async () => {
    const calls = rotatingBackend({ refuseRefresh: true });
    // `allSettled` keeps both rejections for inspection, where `Promise.all` would surface just
    // the first.
    const outcomes = await Promise.allSettled([apiFetch('/a'), apiFetch('/b')]);
    for (const o of outcomes) {
      expect(o.status).toBe('rejected');
      const err = (o as PromiseRejectedResult).reason;
      expect(err).toBeInstanceOf(ApiError);
      expect(err.message).toBe('Session expired');
      // The backend's own text, `bad refresh`, does not reach the caller: the message is the
      // client's and carries no code.
      expect(err.code).toBeUndefined();
    }
    expect(calls.filter((c) => path(c) === '/auth/refresh')).toHaveLength(1);
    expect(secureMemory.data.size).toBe(0);

    // With both tokens gone, `/c` is sent once without a header, gets a 401 and fails with the
    // same message.
    await expect(apiFetch('/c')).rejects.toThrow('Session expired');
    const last = calls.filter((c) => path(c) === '/c');
    expect(last).toHaveLength(1);
    expect(last[0].headers.Authorization).toBeUndefined();
    // with no refresh token stored, no refresh exchange is even tried
    expect(calls.filter((c) => path(c) === '/auth/refresh')).toHaveLength(1);
  });

  test('no stored refresh token: "Session expired" and the access token stays', async () => {
    storeTokens('stale-access', null);
    const calls = rotatingBackend();
    await expect(apiFetch('/a')).rejects.toThrow('Session expired');
    expect(calls.some((c) => path(c) === '/auth/refresh')).toBe(false);
    // Nothing was refused by the refresh endpoint here, so the access token is kept, unlike after
    // a refused refresh.
    expect(secureMemory.data.get(ACCESS_TOKEN_KEY)).toBe('stale-access');
  });

  test('a 401 on the resent request is an ordinary error and is not refreshed again', async () => {
    const calls = installFetch(async (req) => {
      // The refresh succeeds but `/a` is refused whatever its token, so the second 401 meets a
      // freshly renewed token. Without a limit of one resend this would loop.
      if (path(req) === '/auth/refresh') return json(200, { accessToken: 'x', refreshToken: 'y' });
      return textReply(401, '<html>no</html>');
    });
    await expect(apiFetch('/a')).rejects.toThrow('Request failed (401)');
    expect(calls.filter((c) => path(c) === '/auth/refresh')).toHaveLength(1);
    expect(calls.filter((c) => path(c) === '/a')).toHaveLength(2);
  });

  test('a refresh that gets no reply raises the client error to every waiter and keeps the tokens', async () => {
    installFetch(async (req) => {
      // A throw stands for a request that got no reply at all, as opposed to a refresh answered
      // with 401.
      if (path(req) === '/auth/refresh') throw new TypeError('Network request failed');
      return json(401, {});
    });
    const outcomes = await Promise.allSettled([apiFetch('/a'), apiFetch('/b')]);
    expect(outcomes.map((o) => (o as PromiseRejectedResult).reason.message)).toEqual([
      'Network request failed',
      'Network request failed',
    ]);
    // A lost connection says nothing about whether the refresh token is still good, so it stays
    // stored for a later attempt.
    expect(secureMemory.data.get(REFRESH_TOKEN_KEY)).toBe('old-refresh');
  });

  test('requests sent without the token never trigger a refresh, whatever the status', async () => {
    const calls = installFetch(async () => json(401, { error: 'Invalid email or password' }));
    // `beforeEach` has stored a token, so the missing header shows that login leaves it out on
    // purpose, and its 401 keeps the backend's message instead of becoming "Session expired".
    await expect(api.login({ email: 'a@b.co', password: 'x' })).rejects.toThrow('Invalid email or password');
    expect(calls).toHaveLength(1);
    expect(calls[0].headers.Authorization).toBeUndefined();
  });
});

describe('replies and errors', () => {
  test.each([
    ['204 without a body', () => textReply(204, ''), {}],
    ['200 with an HTML body', () => textReply(200, '<html>ok</html>'), {}],
    ['200 with JSON', () => json(200, { a: 1 }), { a: 1 }],
  ])('%s resolves to its parsed body or an empty object', async (_name, reply, expected) => {
    installFetch(async () => reply());
    await expect(apiFetch('/x')).resolves.toEqual(expected);
  });

  // The message is the body's `error` when there is one, otherwise it is built from the status: a
  // 404 with only `detail` gives "Request failed (404)".
  test.each([
    ['500 with HTML', () => textReply(500, '<html>boom</html>'), 'Request failed (500)', undefined],
    ['400 with error and code', () => json(400, { error: 'Bad thing', code: 'bad_thing' }), 'Bad thing', 'bad_thing'],
    ['404 with JSON but no error', () => json(404, { detail: 'x' }), 'Request failed (404)', undefined],
  ])('%s raises ApiError with the right message and code', async (_name, reply, message, code) => {
    installFetch(async () => reply());
    // Turns the rejection into a value so message and code can both be checked; had the call
    // resolved, the `ApiError` check would fail.
    const err = await apiFetch('/x').catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(message);
    expect(err.code).toBe(code);
  });

  test('a GET carries Content-Type application/json and no body; a request with no reply raises the client error', async () => {
    const calls = installFetch(async () => json(200, {}));
    await apiFetch('/auth/me');
    expect(calls[0]).toMatchObject({ method: 'GET', body: undefined });
    expect(calls[0].headers['Content-Type']).toBe('application/json');
    expect(calls[0].headers.Authorization).toBe('Bearer stale-access');

    installFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(apiFetch('/x')).rejects.toThrow('Failed to fetch');
  });

  test('logout sends refreshToken null when none is stored; register leaves out fields not given', async () => {
    storeTokens('a', null);
    const calls = installFetch(async () => json(200, {}));
    await api.logout(null);
    expect(JSON.parse(calls[0].body!)).toEqual({ refreshToken: null });
    // The empty reply holds no tokens or user, so a rejection is swallowed; only the body that was
    // sent matters. It is `calls[1]` because logout made the first request.
    await api.register({ email: 'e@x.io', password: 'p', baseCurrency: 'EUR' }).catch(() => undefined);
    expect(JSON.parse(calls[1].body!)).toEqual({ email: 'e@x.io', password: 'p', baseCurrency: 'EUR' });
  });

  test('ids become exactly one encoded path segment', () => {
    // Encoding the slash, question mark and hash keeps an id from adding a segment or starting a
    // query. In `../x` the dots stay, but with the slash encoded they no longer form a parent
    // step.
    expect(pathSegment('a/b?c#d e')).toBe('a%2Fb%3Fc%23d%20e');
    expect(pathSegment('../x')).toBe('..%2Fx');
  });
});
