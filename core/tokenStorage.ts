import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

export const ACCESS_TOKEN_KEY = 'qf_access_token';
export const REFRESH_TOKEN_KEY = 'qf_refresh_token';

// Which sign-in the stored tokens belong to. Saving a pair from a sign-in and clearing start a new
// one at once, before their writes land; a refresh keeps it. The backend client remembers it with
// every request, so a request made with one account's tokens never goes on with another account's.
let signIn = 0;

// Writes of the pair take turns, and reads run between them, so a reader sees whole changes only
// and the sign-in that goes with them. Reads hold nothing up: a store that does not answer a read
// blocks no sign-out.
let writes: Promise<unknown> = Promise.resolve();
function write<T>(work: () => Promise<T>): Promise<T> {
  const run = writes.then(work);
  writes = run.catch(() => undefined);
  return run;
}

export type StoredTokens = { accessToken: string | null; refreshToken: string | null; signIn: number };

export function saveTokens(accessToken: string, refreshToken: string): Promise<void> {
  signIn += 1;
  return write(async () => {
    await setSecureItem(ACCESS_TOKEN_KEY, accessToken);
    await setSecureItem(REFRESH_TOKEN_KEY, refreshToken);
  });
}

export function clearTokens(): Promise<void> {
  signIn += 1;
  return write(async () => {
    await deleteSecureItem(ACCESS_TOKEN_KEY);
    await deleteSecureItem(REFRESH_TOKEN_KEY);
  });
}

// Runs a read while no write is under way: when a write was queued before or during it, it waits
// for the writes and reads again.
async function betweenWrites<T>(read: () => Promise<T>): Promise<T> {
  for (;;) {
    const before = writes;
    await before;
    if (writes !== before) continue;
    const value = await read();
    if (writes === before) return value;
  }
}

export function getAccessToken(): Promise<string | null> {
  return betweenWrites(() => getSecureItem(ACCESS_TOKEN_KEY));
}

export function getRefreshToken(): Promise<string | null> {
  return betweenWrites(() => getSecureItem(REFRESH_TOKEN_KEY));
}

/** The access token and the sign-in it belongs to, read together. */
export function readAccessToken(): Promise<Omit<StoredTokens, 'refreshToken'>> {
  return betweenWrites(async () => {
    const at = signIn;
    return { accessToken: await getSecureItem(ACCESS_TOKEN_KEY), signIn: at };
  });
}

/** Both tokens and the sign-in they belong to, read together. */
export function readTokens(): Promise<StoredTokens> {
  return betweenWrites(async () => {
    const at = signIn;
    const accessToken = await getSecureItem(ACCESS_TOKEN_KEY);
    const refreshToken = await getSecureItem(REFRESH_TOKEN_KEY);
    return { accessToken, refreshToken, signIn: at };
  });
}

/** The sign-in of the stored tokens at this moment. */
export function currentSignIn(): number {
  return signIn;
}

/** Stores a refreshed pair, only while the sign-in it was refreshed for is still the current one. */
export function rotateTokens(accessToken: string, refreshToken: string, forSignIn: number): Promise<boolean> {
  return write(async () => {
    if (signIn !== forSignIn) return false;
    await setSecureItem(ACCESS_TOKEN_KEY, accessToken);
    await setSecureItem(REFRESH_TOKEN_KEY, refreshToken);
    return true;
  });
}

/** Clears the tokens, only while they still belong to that sign-in. */
export async function clearTokensOf(forSignIn: number): Promise<void> {
  if (signIn === forSignIn) await clearTokens();
}
