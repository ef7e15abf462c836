import { useAuthStore } from '@/core/authStore';
import { guessHomeCurrency, normalizeCurrency } from '@/core/currencies';
import { markHomeCurrencySet } from '@/core/homeCurrency';
import { holdSessionsSync, useSessionsStore } from './sessionsStore';

// The Log tab's home-currency setup: choosing the currency that Log totals convert into.

// The home currency the profile holds now, if it holds one.
function profileHomeCurrency(): string | null {
  const base = useAuthStore.getState().user?.profile?.baseCurrency;
  return base ? normalizeCurrency(base) : null;
}

// What the setup offers first: the profile's currency, else the device region's guess.
export function firstHomeCurrencyChoice(): string {
  return profileHomeCurrency() ?? guessHomeCurrency();
}

/**
 * Changes the home currency from `previous` to `chosen` as one step: the sessions are converted
 * (all or none), then `saveProfile` runs; when it fails the conversion is put back, so the sessions
 * never stay in a currency the profile does not name. No sync goes out until the profile is saved.
 */
export async function changeHomeCurrency(
  previous: string | null,
  chosen: string,
  saveProfile: () => Promise<void>,
): Promise<void> {
  const release = holdSessionsSync();
  try {
    let undo: (() => Promise<void>) | null = null;
    if (previous && previous !== chosen) {
      await useSessionsStore.getState().recastToHome(chosen, (step) => {
        undo = step;
      });
    }
    try {
      await saveProfile();
    } catch (e) {
      if (undo) await (undo as () => Promise<void>)();
      throw e;
    }
  } finally {
    release();
  }
}

// Sessions logged under another home currency are recast before the profile changes, so a failed
// recast leaves the profile (and the readiness flag) as it was.
export async function saveHomeCurrency(chosen: string): Promise<void> {
  await changeHomeCurrency(profileHomeCurrency(), chosen, () =>
    useAuthStore.getState().updateProfile({ baseCurrency: chosen }),
  );
  const userId = useAuthStore.getState().user?.id;
  if (userId) await markHomeCurrencySet(userId);
}
