/*
 * Gathers the random generators found at run time, looking for each one on the global Web Crypto
 * object first and in expo-crypto second.
 */
import * as Crypto from 'expo-crypto';
import type { RandomService, RandomSources } from './random.types';

export type { RandomSources } from './random.types';

export function platformRandomSources(): RandomSources {
  const sources: RandomSources = {};
  const webCrypto = (globalThis as { crypto?: Crypto_ }).crypto;
  // Called through its object, because a detached randomUUID loses its receiver and throws. With
  // neither source the field stays unset.
  if (webCrypto?.randomUUID) sources.randomUUID = () => webCrypto.randomUUID!();
  else if (typeof Crypto.randomUUID === 'function') sources.randomUUID = () => Crypto.randomUUID();
  if (webCrypto?.getRandomValues) sources.getRandomBytes = (n) => webCrypto.getRandomValues!(new Uint8Array(n));
  else if (typeof Crypto.getRandomBytes === 'function') sources.getRandomBytes = (n) => Crypto.getRandomBytes(n);
  return sources;
}

type Crypto_ = { randomUUID?: () => string; getRandomValues?: <T extends Uint8Array>(a: T) => T };

({ platformRandomSources }) satisfies RandomService;
