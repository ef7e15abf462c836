import { randomBytes, randomInt } from 'node:crypto';

// 16 random bytes in base64url: 22 characters of letters, digits, '-' and '_'.
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** A new id for a club, member, night, buy-in, payment, transfer or ledger entry. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** Whether a text from a request path has the form of an id this service hands out. */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

// No 0/O, 1/I/L: the code is read aloud and typed at the table.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const JOIN_CODE_LENGTH = 8;

export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Codes are compared without regard to case or surrounding blanks. */
export function normalizeJoinCode(value: string): string {
  return value.trim().toUpperCase();
}
