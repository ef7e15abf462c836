// Small secrets (the session tokens) kept across restarts.
export type SecureStoreService = {
  getSecureItem: (key: string) => Promise<string | null>;
  setSecureItem: (key: string, value: string) => Promise<void>;
  deleteSecureItem: (key: string) => Promise<void>;
};
