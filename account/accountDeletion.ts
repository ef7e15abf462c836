import { apiFetch } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { eraseLocalUserData } from '@/core/db';
import { HOME_CURRENCY_FLAG_PREFIX } from '@/core/homeCurrency';
import { useHandsStore } from '@/hands/handsStore';
import { removeItem } from '@/platform/keyValue';
import { useSessionsStore } from '@/sessions/sessionsStore';
import { progressKey } from '@/tools/practiceProgress';

export const DELETE_CONFIRMATION = 'DELETE';

export function confirmsDeletion(typed: string): boolean {
  return typed.trim().toUpperCase() === DELETE_CONFIRMATION;
}

/**
 * Removes from this phone everything of one user: their sessions, hands and sync cursors, their
 * key-value entries, and the lists the stores hold in memory. Other users' data stays.
 */
export async function eraseUserFromPhone(userId: string): Promise<void> {
  await eraseLocalUserData(userId);
  for (const key of [HOME_CURRENCY_FLAG_PREFIX + userId, progressKey(userId)]) {
    try {
      await removeItem(key);
    } catch {
      // a flag left behind names a closed account and unlocks nothing for anyone else
    }
  }
  useSessionsStore.getState().reset();
  useHandsStore.getState().reset();
}

/**
 * Closes the signed-in account on the backend, then signs out and erases the account's data from
 * the phone. Fails only when the backend refuses; nothing is signed out or erased then.
 */
export async function deleteAccount(): Promise<void> {
  const userId = useAuthStore.getState().user?.id ?? null;
  await apiFetch('/me/delete-account', { method: 'POST', body: '{}' });
  // Signed out first: a sync still under way for this user then stops writing before the erase.
  await useAuthStore.getState().logout();
  if (!userId) return;
  try {
    await eraseUserFromPhone(userId);
  } catch {
    // the account is closed on the backend either way; the sign-out above has happened
  }
}
