// In-memory stand-ins for the phone's secure store and key-value store.
export function createMemoryStore() {
  const data = new Map<string, string>();
  let failing = false;
  // get, set and remove call this first, so a failing store rejects and leaves the map untouched;
  // data stays open to the test directly.
  const guard = () => {
    if (failing) throw new Error('store unavailable');
  };
  return {
    data,
    setFailing(value: boolean) {
      failing = value;
    },
    async get(key: string) {
      guard();
      // Asking has keeps a stored empty string distinct from an absent key, which gives null.
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key: string, value: string) {
      guard();
      data.set(key, value);
    },
    async remove(key: string) {
      guard();
      data.delete(key);
    },
  };
}

export const secureMemory = createMemoryStore();
export const keyValueMemory = createMemoryStore();
