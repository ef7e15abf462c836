import { API_URL } from './config';
import { clearTokens, getAccessToken, getRefreshToken, saveTokens } from './tokenStorage';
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

export type ApiOptions = { method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT'; body?: string };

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

export async function refreshSession(): Promise<boolean> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken) return false;
  const res = await rawFetch('/auth/refresh', { method: 'POST', body: JSON.stringify({ refreshToken }) });
  if (!res.ok) {
    await clearTokens();
    return false;
  }
  const body = JSON.parse(await res.text()) as { accessToken: string; refreshToken: string };
  await saveTokens(body.accessToken, body.refreshToken);
  return true;
}

// One refresh at a time for the whole app; every request that meets a 401 joins it.
let refreshInFlight: Promise<boolean> | null = null;

function sharedRefresh(): Promise<boolean> {
  if (!refreshInFlight) {
    refreshInFlight = refreshSession().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

export async function apiFetch<T = any>(path: string, options: ApiOptions = {}, authenticated = true): Promise<T> {
  let res = await rawFetch(path, options, authenticated ? await getAccessToken() : null);
  if (authenticated && res.status === 401) {
    const renewed = await sharedRefresh();
    if (!renewed) throw new ApiError(SESSION_EXPIRED);
    res = await rawFetch(path, options, await getAccessToken());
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
