import type { SecureStoreService } from './secureStore.types';

// Browsers have no keychain; the origin's local storage is the closest store that survives a reload.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('Secure storage is unavailable');
  return window.localStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}

({ getSecureItem, setSecureItem, deleteSecureItem }) satisfies SecureStoreService;
