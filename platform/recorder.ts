/*
 * Writes a finished export to a file on the device and offers it to the system share sheet. Saving
 * comes first: sharing works from the path that saving returned.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { assertPlainFileName } from './fileName';
import type { RecorderService, SavedExport, ShareExportOptions } from './recorder.types';
import { RecorderWebView } from './recorderWebView';

export type { RecorderViewProps, SavedExport, ShareExportOptions } from './recorder.types';

export const RecorderView = RecorderWebView;

/**
 * Reading either path may throw, so each has its own try: cache first, then documents, and null
 * when both fail.
 */
function exportDirectory() {
  try {
    return Paths.cache;
  } catch {
    try {
      return Paths.document;
    } catch {
      return null;
    }
  }
}

export async function saveExportFile(name: string, base64: string, _mimeType: string): Promise<SavedExport> {
  assertPlainFileName(name);
  const dir = exportDirectory();
  if (!dir) throw new Error('No cache directory');
  const file = new File(dir, name);
  file.create({ overwrite: true });
  // The base64 is decoded on writing, so the file holds the content's bytes, not its text.
  file.write(base64, { encoding: 'base64' });
  return { path: file.uri, name, where: `in the app's files (${file.uri})` };
}

export async function shareExportFile(file: SavedExport, { mimeType, dialogTitle, uti }: ShareExportOptions) {
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(file.path, { mimeType, dialogTitle, ...(uti ? { UTI: uti } : {}) });
  return true;
}

({ RecorderView, saveExportFile, shareExportFile }) satisfies RecorderService;
