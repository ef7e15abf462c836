import type { LocaleService } from './locale.types';

// The device's locale tag as the platform's date formatting resolves it.
export function deviceLocaleTag(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale ?? '';
}

({ deviceLocaleTag }) satisfies LocaleService;
