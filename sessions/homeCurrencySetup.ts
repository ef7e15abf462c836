import { useAuthStore } from '@/core/authStore';
import { guessHomeCurrency, normalizeCurrency } from '@/core/currencies';
import { markHomeCurrencySet } from '@/core/homeCurrency';
import { useSessionsStore } from './sessionsStore';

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

// Sessions logged under another home currency are recast before the profile changes, so a failed
// recast leaves the profile (and the readiness flag) as it was.
export async function saveHomeCurrency(chosen: string): Promise<void> {
  const previous = profileHomeCurrency();
  if (previous && previous !== chosen) await useSessionsStore.getState().recastToHome(chosen);
  await useAuthStore.getState().updateProfile({ baseCurrency: chosen });
  const userId = useAuthStore.getState().user?.id;
  if (userId) await markHomeCurrencySet(userId);
}
