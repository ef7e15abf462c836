/*
 * Keeps finished exports in memory and shares or downloads them. Saving registers the file under a
 * new blob: URL, and that URL, carried as the saved path, is the key sharing uses to find it
 * again. Both maps live as long as the page, so a reload forgets every export.
 */
import { assertPlainFileName } from './fileName';
import type { RecorderService, SavedExport, ShareExportOptions } from './recorder.types';
import { RecorderFrame } from './recorderFrame';

export type { RecorderViewProps, SavedExport, ShareExportOptions } from './recorder.types';

export const RecorderView = RecorderFrame;

// Browsers have no cache directory: the file lives in a Blob, found again by its blob: URL.
const files = new Map<string, File>();
const urlByName = new Map<string, string>();

/**
 * atob gives one character per byte, each with a code from 0 to 255: "AQI=" becomes the bytes 1
 * and 2.
 */
function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function saveExportFile(name: string, base64: string, mimeType: string): Promise<SavedExport> {
  assertPlainFileName(name);
  const earlier = urlByName.get(name);
  // Saving a name again frees the earlier file, so a SavedExport still held from before can no
  // longer be shared.
  if (earlier) {
    files.delete(earlier);
    URL.revokeObjectURL(earlier);
  }
  const file = new File([bytesOf(base64) as BlobPart], name, { type: mimeType });
  const url = URL.createObjectURL(file);
  files.set(url, file);
  urlByName.set(name, url);
  return { path: url, name, where: `as ${name} in the browser's downloads` };
}

function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

// The system share sheet where the browser offers one for files; a download everywhere else.
export async function shareExportFile(saved: SavedExport, { dialogTitle }: ShareExportOptions): Promise<boolean> {
  const file = files.get(saved.path);
  if (!file) throw new Error('File not found');
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    // Dismissing the sheet rejects this promise; the rejection goes to the caller and no download
    // follows.
    await nav.share({ files: [file], title: dialogTitle });
    return true;
  }
  download(saved.path, saved.name);
  return false;
}

({ RecorderView, saveExportFile, shareExportFile }) satisfies RecorderService;
