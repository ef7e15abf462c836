/*
 * Remembers on the device, per user id, that a home currency was chosen. Readiness comes from the
 * profile first and from this flag second; storage failures never reach the caller.
 */
import { getItem, setItem } from '@/platform/keyValue';
import type { User } from './types';

export const HOME_CURRENCY_FLAG_PREFIX = 'quillfen.homeCurrencySet.';

export function profileHasHomeCurrency(user: User | null | undefined): boolean {
  return user?.profile?.homeCurrencySet === true;
}

export async function isHomeCurrencyReady(user: User | null | undefined): Promise<boolean> {
  if (profileHasHomeCurrency(user)) return true;
  if (!user?.id) return false;
  try {
    return (await getItem(HOME_CURRENCY_FLAG_PREFIX + user.id)) === '1';
  } catch {
    // An unreadable flag counts as not set.
    return false;
  }
}

export async function markHomeCurrencySet(userId: string): Promise<void> {
  try {
    await setItem(HOME_CURRENCY_FLAG_PREFIX + userId, '1');
  } catch {
    // the profile's own flag is the other source of readiness
  }
}
