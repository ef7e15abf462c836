/**
 * The contract for reading the locale tag, answered synchronously as a string.
 */
export type LocaleService = {
  deviceLocaleTag: () => string;
};
