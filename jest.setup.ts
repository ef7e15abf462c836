// Icon fonts count as loaded so icon components render without async font updates.
jest.mock('expo-font', () => {
  // The real module is spread first, so its other exports keep working and only the two loading
  // functions are replaced.
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

jest.mock('./platform/secureStore', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, where an outer
  // variable would not be ready yet.
  const { secureMemory } = jest.requireActual('./test-utils/memoryStores');
  return {
    getSecureItem: (k: string) => secureMemory.get(k),
    setSecureItem: (k: string, v: string) => secureMemory.set(k, v),
    deleteSecureItem: (k: string) => secureMemory.remove(k),
  };
});

jest.mock('./platform/keyValue', () => {
  const { keyValueMemory } = jest.requireActual('./test-utils/memoryStores');
  return {
    getItem: (k: string) => keyValueMemory.get(k),
    setItem: (k: string, v: string) => keyValueMemory.set(k, v),
    removeItem: (k: string) => keyValueMemory.remove(k),
  };
});
