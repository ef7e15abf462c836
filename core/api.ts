import { API_URL } from './config';
import { clearTokensOf, readAccessToken, readTokens, rotateTokens } from './tokenStorage';
import type { User, UserProfile } from './types';

export class ApiError extends Error {
  code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'ApiError';
    if (code !== undefined) this.code = code;
  }
}

export const SESSION_EXPIRED = 'Session expired';

export type ApiOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  body?: string;
  /**
   * The sign-in (`currentSignIn`) the request is made for. When the stored tokens belong to
   * another one by the time it is sent, it is not sent and fails with "Session expired".
   */
  signIn?: number;
};

export async function rawFetch(path: string, options: ApiOptions = {}, token?: string | null): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${API_URL}${path}`, { method: options.method ?? 'GET', body: options.body, headers });
}

async function readJson(res: Response): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    const parsed = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Renews the tokens of one sign-in (the stored one when none is given). A reply that lands after
 * another sign-in has replaced it is dropped: it neither stores its pair nor clears the newer one.
 */
export async function refreshSession(forSignIn?: number): Promise<boolean> {
  const stored = await readTokens();
  const signIn = forSignIn ?? stored.signIn;
  if (stored.signIn !== signIn || !stored.refreshToken) return false;
  const res = await rawFetch('/auth/refresh', {
    method: 'POST',
    body: JSON.stringify({ refreshToken: stored.refreshToken }),
  });
  if (!res.ok) {
    await clearTokensOf(signIn);
    return false;
  }
  const body = JSON.parse(await res.text()) as { accessToken: string; refreshToken: string };
  return rotateTokens(body.accessToken, body.refreshToken, signIn);
}

// One refresh at a time for the whole app; every request of the same sign-in that meets a 401
// joins it. A refresh of a sign-in that has ended is not joined by the next one's requests.
let refreshInFlight: { signIn: number; result: Promise<boolean> } | null = null;

function sharedRefresh(signIn: number): Promise<boolean> {
  if (refreshInFlight?.signIn !== signIn) {
    const slot = {
      signIn,
      result: refreshSession(signIn).finally(() => {
        if (refreshInFlight === slot) refreshInFlight = null;
      }),
    };
    refreshInFlight = slot;
  }
  return refreshInFlight.result;
}

const sessionExpired = () => new ApiError(SESSION_EXPIRED);

// The token that a request refused with 401 goes out with once more. When the stored access
// token is no longer the one it was sent with, a refresh has already renewed it: that one is
// used without refreshing again. Tokens of another sign-in are never used.
async function tokenForResend(sent: { accessToken: string | null; signIn: number }): Promise<string | null> {
  const now = await readAccessToken();
  if (now.signIn !== sent.signIn) throw sessionExpired();
  if (now.accessToken && now.accessToken !== sent.accessToken) return now.accessToken;
  if (!(await sharedRefresh(sent.signIn))) throw sessionExpired();
  const renewed = await readAccessToken();
  if (renewed.signIn !== sent.signIn) throw sessionExpired();
  return renewed.accessToken;
}

export async function apiFetch<T = any>(path: string, options: ApiOptions = {}, authenticated = true): Promise<T> {
  let res: Response;
  if (authenticated) {
    const sent = await readAccessToken();
    if (options.signIn !== undefined && options.signIn !== sent.signIn) throw sessionExpired();
    res = await rawFetch(path, options, sent.accessToken);
    if (res.status === 401) res = await rawFetch(path, options, await tokenForResend(sent));
  } else {
    res = await rawFetch(path, options, null);
  }
  const body = await readJson(res);
  if (res.status >= 200 && res.status < 300) return body as T;
  const message = typeof body.error === 'string' && body.error ? body.error : `Request failed (${res.status})`;
  const code = typeof body.code === 'string' ? body.code : undefined;
  throw new ApiError(message, code);
}

export type AuthReply = { accessToken: string; refreshToken: string; user: User };
export type RegisterReply = AuthReply & { email?: { preview?: unknown } };
export type RegisterFields = { email?: string; password?: string; displayName?: string; baseCurrency?: string };

function post(body: unknown): ApiOptions {
  return { method: 'POST', body: JSON.stringify(body) };
}

export const api = {
  register: (fields: RegisterFields) => apiFetch<RegisterReply>('/auth/register', post(fields), false),
  login: (fields: { email: string; password: string }) => apiFetch<AuthReply>('/auth/login', post(fields), false),
  me: () => apiFetch<{ user: User }>('/auth/me'),
  forgotPassword: (email: string) =>
    apiFetch<{ email?: { preview?: unknown } }>('/auth/forgot-password', post({ email }), false),
  resetPassword: (token: string, password: string) =>
    apiFetch<Record<string, unknown>>('/auth/reset-password', post({ token, password }), false),
  logout: (refreshToken: string | null) => apiFetch<Record<string, unknown>>('/auth/logout', post({ refreshToken })),
  updateProfile: (patch: Partial<UserProfile>) =>
    apiFetch<{ profile: UserProfile }>('/me/profile', { method: 'PATCH', body: JSON.stringify(patch) }),
};

// Every id that goes into a request path goes in as exactly one segment.
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}
