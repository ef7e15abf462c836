import { openBetterSqlite, type TestDatabase } from './betterSqlite';

// One simulated phone: its own copy of the app's modules (backend client and refresh slot, token
// storage, auth store, local database, sessions and hands stores and the Log's form readers), its own secure
// store and its own SQLite database. Two devices in one test share only the network and the clock.
// The app reads its backend address when loaded, so set QUILLFEN_API_URL before opening one.
//
// A test that opens devices must not load the app's modules itself (type imports are fine, and so
// are pure modules such as the record descriptions): the test preset's stand-in secure store would
// then be made once for the whole file and shared by every device. openDevice refuses in that case.
export type Device = {
  name: string;
  conn: TestDatabase;
  db: typeof import('@/core/db');
  api: typeof import('@/core/api');
  auth: typeof import('@/core/authStore');
  tokens: typeof import('@/core/tokenStorage');
  sessions: typeof import('@/sessions/sessionsStore');
  hands: typeof import('@/hands/handsStore');
  forms: typeof import('@/sessions/ui/logForms');
  secure: typeof import('./memoryStores').secureMemory;
};

export async function openDevice(name: string): Promise<Device> {
  let device!: Device;
  let secureStore!: typeof import('@/platform/secureStore');
  // Loading the app's modules afresh installs the test preset's stand-in fetch again; the
  // network the test has put in place stays.
  const fetchBefore = globalThis.fetch;
  jest.isolateModules(() => {
    device = {
      name,
      conn: openBetterSqlite(),
      db: require('@/core/db'),
      api: require('@/core/api'),
      auth: require('@/core/authStore'),
      tokens: require('@/core/tokenStorage'),
      sessions: require('@/sessions/sessionsStore'),
      hands: require('@/hands/handsStore'),
      forms: require('@/sessions/ui/logForms'),
      secure: (require('./memoryStores') as typeof import('./memoryStores')).secureMemory,
    };
    secureStore = require('@/platform/secureStore');
  });
  globalThis.fetch = fetchBefore;

  const probe = `device-probe-${name}`;
  await secureStore.setSecureItem(probe, name);
  const own = device.secure.data.get(probe) === name;
  device.secure.data.delete(probe);
  if (!own) throw new Error(`${name}: the secure store is shared; load the app's modules only through devices`);

  const { conn } = device;
  device.db.setDatabaseOpenerForTests(async () => conn);
  device.auth.useAuthStore.setState({ user: null, bootstrapping: false });
  return device;
}

/** The signed-in user's id on the device, or null. */
export const userOn = (device: Device): string | null => device.auth.useAuthStore.getState().user?.id ?? null;
