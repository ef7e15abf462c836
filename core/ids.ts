/*
 * Makes version 4 UUIDs from the best random source the platform offers: a native UUID, then
 * random bytes, then `Math.random`.
 */
import { platformRandomSources, type RandomSources } from '@/platform/random';

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

export function uuidv4From(sources: RandomSources, random: () => number = Math.random): string {
  if (sources.randomUUID) return sources.randomUUID();
  let bytes: Uint8Array;
  if (sources.getRandomBytes) bytes = sources.getRandomBytes(16);
  else {
    bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i++) bytes[i] = Math.floor(random() * 256);
  }
  // Fixes the version and variant bits while keeping the other random ones: 0xff becomes 0x4f in
  // byte 6 and 0xbf in byte 8.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const h = Array.from(bytes, hex);
  return [h.slice(0, 4), h.slice(4, 6), h.slice(6, 8), h.slice(8, 10), h.slice(10, 16)]
    .map((g) => g.join(''))
    .join('-');
}

let sources: RandomSources | null = null;

export function uuidv4(): string {
  sources ??= platformRandomSources();
  return uuidv4From(sources);
}
