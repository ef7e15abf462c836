import { assertPlainFileName } from './fileName';
import type { FilesService } from './files.types';

export { assertPlainFileName } from './fileName';

// Browsers have no cache directory: the text lives in a Blob and the path is its blob: URL.
type WebFile = { name: string; blob: Blob };

const byUrl = new Map<string, WebFile>();
const urlByName = new Map<string, string>();

export async function writeCacheTextFile(name: string, text: string): Promise<string> {
  assertPlainFileName(name);
  const earlier = urlByName.get(name);
  if (earlier) {
    byUrl.delete(earlier);
    URL.revokeObjectURL(earlier);
  }
  const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  byUrl.set(url, { name, blob });
  urlByName.set(name, url);
  return url;
}

export function webFileAt(path: string): WebFile | null {
  return byUrl.get(path) ?? null;
}

({ writeCacheTextFile }) satisfies FilesService;
