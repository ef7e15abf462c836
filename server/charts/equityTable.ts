// The stored all-in equity table between the 169 classes: the upper triangle (row
// class against column class, diagonal included) in millionths, row by row.
import fs from 'node:fs';
import path from 'node:path';
import { HAND_CLASSES } from './vocabulary';
import type { EquityMatrix } from './pushFold';

export const DATA_DIR = path.join(__dirname, 'data');
export const EQUITY_FILE = path.join(DATA_DIR, 'equity169.json');
export const EQUITY_SCALE = 1_000_000;

export interface EquityFile {
  note: string;
  classes: string[];
  scale: number;
  upper: number[];
}

/** Place of (a, b), a ≤ b, in the upper triangle. */
export function upperIndex(a: number, b: number): number {
  return a * 169 - (a * (a - 1)) / 2 + (b - a);
}

export function equityFileFrom(upper: number[], note: string): EquityFile {
  return { note, classes: [...HAND_CLASSES], scale: EQUITY_SCALE, upper };
}

export function matrixFromFile(file: EquityFile): EquityMatrix {
  if (file.classes.join() !== HAND_CLASSES.join() || file.upper.length !== (169 * 170) / 2) {
    throw new Error('Equity table does not match the 169 hand classes');
  }
  const out = new Float64Array(169 * 169);
  for (let a = 0; a < 169; a++) {
    for (let b = a; b < 169; b++) {
      const v = file.upper[upperIndex(a, b)];
      out[a * 169 + b] = v / file.scale;
      out[b * 169 + a] = (file.scale - v) / file.scale;
    }
  }
  return out;
}

export function readEquityFile(file = EQUITY_FILE): EquityFile {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as EquityFile;
}
