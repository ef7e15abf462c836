import { useAuthStore } from '@/core/authStore';
import { HOME_CURRENCY_FLAG_PREFIX } from '@/core/homeCurrency';
import type { User } from '@/core/types';
import { keyValueMemory } from '@/test-utils/memoryStores';
import { firstHomeCurrencyChoice, saveHomeCurrency } from '../homeCurrencySetup';
import { useSessionsStore } from '../sessionsStore';

// The device's region gives the first choice when the profile holds no currency.
jest.mock('@/platform/locale', () => ({ deviceLocaleTag: () => 'de-AT' }));

/**
 * Taken while the stores still hold the real functions, since beforeEach overwrites them; afterAll
 * puts them back.
 */
const realRecast = useSessionsStore.getState().recastToHome;
const realUpdate = useAuthStore.getState().updateProfile;
const FLAG = HOME_CURRENCY_FLAG_PREFIX + 'u1';

let steps: string[];
const recast = jest.fn(async (currency: string) => {
  steps.push(`recast ${currency}`);
  return 0;
});
const updateProfile = jest.fn(async (patch: { baseCurrency?: string }) => {
  steps.push(`profile ${patch.baseCurrency}`);
  const user = useAuthStore.getState().user!;
  // Merges the patch into the signed-in user, because the tests read the new currency from the
  // store after saving.
  useAuthStore.setState({ user: { ...user, profile: { ...user.profile, ...patch } } });
});

function signedInWith(baseCurrency?: string) {
  const user: User = { id: 'u1', email: 'ann@x.io', profile: baseCurrency ? { baseCurrency } : {} };
  useAuthStore.setState({ user, bootstrapping: false });
}

beforeEach(() => {
  steps = [];
  // mockClear forgets the recorded calls but keeps the implementation, which has to go on writing
  // to the list of steps.
  recast.mockClear();
  updateProfile.mockClear();
  keyValueMemory.data.clear();
  useSessionsStore.setState({ recastToHome: recast });
  useAuthStore.setState({ updateProfile });
});

afterAll(() => {
  useSessionsStore.setState({ recastToHome: realRecast });
  useAuthStore.setState({ updateProfile: realUpdate });
});

test.each([
  ['the profile currency, upper-cased', 'gbp', 'GBP'],
  ['the region guess when the profile has none', undefined, 'EUR'],
])('the setup first offers %s', (_name, profile, offered) => {
  signedInWith(profile);
  expect(firstHomeCurrencyChoice()).toBe(offered);
});

test.each<[string, string | undefined, string[]]>([
  ['a different currency recasts the sessions before the profile changes', 'USD', ['recast EUR', 'profile EUR']],
  ['the same currency only confirms it', 'EUR', ['profile EUR']],
  ['a profile without a currency has nothing to recast', undefined, ['profile EUR']],
])('saving: %s, and the device flag is set', async (_name, previous, expected) => {
  signedInWith(previous);
  await saveHomeCurrency('EUR');
  expect(steps).toEqual(expected);
  expect(useAuthStore.getState().user?.profile?.baseCurrency).toBe('EUR');
  expect(keyValueMemory.data.get(FLAG)).toBe('1');
});

test.each([
  ['recast', () => recast.mockRejectedValueOnce(new Error('Could not recast USD→EUR for 2026-03-01.')), []],
  ['profile update', () => updateProfile.mockRejectedValueOnce(new Error('Request failed (500)')), ['recast EUR']],
])('a failed %s fails the save and leaves the profile and the flag as they were', async (_name, breakIt, done) => {
  signedInWith('USD');
  breakIt();
  await expect(saveHomeCurrency('EUR')).rejects.toThrow();
  expect(steps).toEqual(done);
  expect(useAuthStore.getState().user?.profile?.baseCurrency).toBe('USD');
  expect(keyValueMemory.data.has(FLAG)).toBe(false);
});
