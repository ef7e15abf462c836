// The stored jam-or-fold solutions: one entry per table size, format and short depth.
import fs from 'node:fs';
import path from 'node:path';
import { createPushFoldSolver, FICTITIOUS_PLAY_ROUNDS, type EquityMatrix } from './pushFold';
import { DATA_DIR } from './equityTable';
import { MTT_FORMAT_IDS, MTT_TABLE_SIZES, positionsFor, rfiPositions, type ChartPosition } from './vocabulary';

export const PUSH_FOLD_FILE = path.join(DATA_DIR, 'pushfold.json');
export const SHORT_STACKS = [10, 20] as const;

export interface PushFoldTable {
  /** Jam frequency per class (in the order of the 169 classes), per position that can open. */
  jam: Partial<Record<ChartPosition, number[]>>;
  /** Call frequency per class facing a jam, keyed "jammer>caller". */
  call: Record<string, number[]>;
  /** Per jammer: what a best response would gain over the stored ranges, jammer's side and best caller's, bb per hand. */
  gains: Partial<Record<ChartPosition, [number, number]>>;
}

export interface PushFoldFile {
  rounds: number;
  /** Keyed "table|format|stack". */
  tables: Record<string, PushFoldTable>;
}

export function pushFoldKey(table: number, format: string, stack: number): string {
  return `${table}|${format}|${stack}`;
}

function gainFigure(x: number): number {
  return Number(x.toExponential(2));
}

export function buildPushFoldFile(equity: EquityMatrix, rounds = FICTITIOUS_PLAY_ROUNDS): PushFoldFile {
  const solver = createPushFoldSolver(equity, rounds);
  const tables: Record<string, PushFoldTable> = {};
  for (const table of MTT_TABLE_SIZES) {
    for (const format of MTT_FORMAT_IDS) {
      for (const stack of SHORT_STACKS) {
        const sol = solver.solveTable(table, format, stack);
        const entry: PushFoldTable = { jam: {}, call: {}, gains: {} };
        for (const [pos, freqs] of Object.entries(sol.jam)) entry.jam[pos as ChartPosition] = Array.from(freqs);
        for (const [key, freqs] of Object.entries(sol.call)) entry.call[key] = Array.from(freqs);
        for (const [pos, g] of Object.entries(sol.gains)) {
          entry.gains[pos as ChartPosition] = [gainFigure(g.jammer), gainFigure(g.caller)];
        }
        tables[pushFoldKey(table, format, stack)] = entry;
      }
    }
  }
  return { rounds, tables };
}

export function readPushFoldFile(file = PUSH_FOLD_FILE): PushFoldFile {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as PushFoldFile;
}

function isFrequencies(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === 169 &&
    value.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0 && x <= 1)
  );
}

/** The file as read, after checking that it holds every range a lookup can ask for, each 169 shares from 0 to 1. */
export function checkPushFoldFile(file: PushFoldFile): PushFoldFile {
  const fail = (what: string): never => {
    throw new Error(`Jam/fold data ${PUSH_FOLD_FILE}: ${what} (npm run charts:generate rebuilds it)`);
  };
  if (typeof file?.rounds !== 'number' || typeof file.tables !== 'object' || file.tables === null)
    fail('not a jam/fold file');
  for (const table of MTT_TABLE_SIZES) {
    for (const format of MTT_FORMAT_IDS) {
      for (const stack of SHORT_STACKS) {
        const key = pushFoldKey(table, format, stack);
        const entry = file.tables[key];
        if (!entry) fail(`no entry ${key}`);
        const seats = positionsFor(table);
        for (const jammer of rfiPositions(table)) {
          if (!isFrequencies(entry.jam?.[jammer]))
            fail(`${key}: jam range of ${jammer} is missing or not 169 shares from 0 to 1`);
          const g = entry.gains?.[jammer];
          if (!Array.isArray(g) || g.length !== 2 || !g.every((x) => typeof x === 'number' && Number.isFinite(x))) {
            fail(`${key}: gains of ${jammer} are missing`);
          }
          for (const caller of seats.slice(seats.indexOf(jammer) + 1)) {
            if (!isFrequencies(entry.call?.[`${jammer}>${caller}`])) {
              fail(`${key}: calling range of ${caller} against ${jammer} is missing or not 169 shares from 0 to 1`);
            }
          }
        }
      }
    }
  }
  return file;
}
