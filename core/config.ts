// The backend's base URL. A page served with a runtime config (the local web server sets
// window.QUILLFEN_API_URL) wins over the build-time setting, so one build can serve any backend.
function readApiUrl(): string {
  const runtime = (globalThis as { QUILLFEN_API_URL?: unknown }).QUILLFEN_API_URL;
  const raw = (typeof runtime === 'string' && runtime) || process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:4000';
  return raw.replace(/\/+$/, '');
}

export const API_URL = readApiUrl();
