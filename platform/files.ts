import { File, Paths } from 'expo-file-system';

// Only a bare file name: a separator or a dot name could reach outside the cache directory.
export function assertPlainFileName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`Invalid file name: ${name}`);
}

// Writes UTF-8 text to the cache directory, replacing an earlier file of that name; gives its URI.
export async function writeCacheTextFile(name: string, text: string): Promise<string> {
  assertPlainFileName(name);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text, { encoding: 'utf8' });
  return file.uri;
}
