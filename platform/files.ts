import { File, Paths } from 'expo-file-system';
import { assertPlainFileName } from './fileName';
import type { FilesService } from './files.types';

export { assertPlainFileName } from './fileName';

// Writes UTF-8 text to the cache directory, replacing an earlier file of that name; gives its URI.
export async function writeCacheTextFile(name: string, text: string): Promise<string> {
  assertPlainFileName(name);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text, { encoding: 'utf8' });
  return file.uri;
}

({ writeCacheTextFile }) satisfies FilesService;
