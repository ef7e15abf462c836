/*
 * Turns sessions into CSV text, writes that to a cache file and offers the file for sharing. The
 * text is built from a fixed column list, with each value escaped before the cells are joined.
 * Writing comes before the sharing check, so the caller gets a path even on a device that cannot
 * share.
 */
import { writeCacheTextFile } from '@/platform/files';
import { isSharingAvailable, shareFile, shareHandover, type ShareHandover } from '@/platform/share';
import type { LocalSession } from './sessionRecord';

export const SESSIONS_CSV_FILE = 'quillfen-sessions.csv';

/**
 * Must keep the order of COLUMNS, as nothing ties the two lists together. The fourth name differs:
 * `stakes` heads the values of `stakesLabel`.
 */
export const SESSIONS_CSV_HEADER =
  'id,gameType,gameVariant,stakes,venue,startedAt,endedAt,buyIn,cashOut,tips,rebuysAmount,rebuysCount,netProfit,durationMinutes,currency,fxToBase';

const COLUMNS: readonly (keyof LocalSession)[] = [
  'id',
  'gameType',
  'gameVariant',
  'stakesLabel',
  'venue',
  'startedAt',
  'endedAt',
  'buyIn',
  'cashOut',
  'tips',
  'rebuysAmount',
  'rebuysCount',
  'netProfit',
  'durationMinutes',
  'currency',
  'fxToBase',
];

export function csvEscape(value: unknown): string {
  // An absent value becomes an empty cell, so it stays distinct from a real 0.
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function sessionsToCsv(sessions: readonly LocalSession[]): string {
  // Deleted rows are dropped here; with no rows left the result is the header alone.
  const rows = sessions.filter((s) => !s.deletedAt).map((s) => COLUMNS.map((column) => csvEscape(s[column])).join(','));
  return [SESSIONS_CSV_HEADER, ...rows].join('\n');
}

// Where the file went: the share sheet, a download, or nowhere when the device cannot share.
export type CsvExport = { path: string; handedOver: ShareHandover | null };

export async function exportSessionsCsvFile(sessions: readonly LocalSession[]): Promise<CsvExport> {
  const path = await writeCacheTextFile(SESSIONS_CSV_FILE, sessionsToCsv(sessions));
  if (!(await isSharingAvailable())) return { path, handedOver: null };
  await shareFile(path, { mimeType: 'text/csv', dialogTitle: 'Export sessions' });
  return { path, handedOver: shareHandover };
}
