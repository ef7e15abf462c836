import { badRequest } from '../errors';

// Upper bounds keep every figure far inside the range where cents stay exact.
export const MAX_MONEY = 1e9;
export const MAX_CHIPS = 1e12;
export const MAX_CHIP_RATE = 1e6;
export const MAX_NAME_LENGTH = 80;
export const MAX_NICKNAME_LENGTH = 32;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_NOTE_LENGTH = 500;
export const MAX_CODE_LENGTH = 32;
export const MAX_PLAYERS = 100;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A finite number above 0 and at most `max`. */
export function positive(field: string, value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw badRequest(`${field} must be a number above 0`);
  }
  if (value > max) throw badRequest(`${field} must be at most ${max}`);
  return value;
}

/** A finite number of 0 or more and at most `max`. */
export function nonNegative(field: string, value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw badRequest(`${field} must be a number of 0 or more`);
  }
  if (value > max) throw badRequest(`${field} must be at most ${max}`);
  return value;
}

/** A finite number between -max and max. */
export function signed(field: string, value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${field} must be a number`);
  if (Math.abs(value) > max) throw badRequest(`${field} must be between -${max} and ${max}`);
  return value;
}

export function requiredName(field: string, value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest(`${field} is required`);
  if (text.length > MAX_NAME_LENGTH) throw badRequest(`${field} must be at most ${MAX_NAME_LENGTH} characters`);
  return text;
}

/** A trimmed nickname, or null for none. Nicknames hold no white space. */
export function nickname(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest('nickname must be a string or null');
  const text = value.trim();
  if (text === '') return null;
  if (/\s/.test(text)) throw badRequest('Nickname cannot contain spaces', 'invalid_nickname');
  if (text.length > MAX_NICKNAME_LENGTH) {
    throw badRequest(`Nickname must be at most ${MAX_NICKNAME_LENGTH} characters`, 'invalid_nickname');
  }
  return text;
}

export function email(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(text)) {
    throw badRequest('Enter a valid email address', 'invalid_email');
  }
  return text;
}
