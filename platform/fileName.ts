// Only a bare file name: a separator or a dot name could reach outside the cache directory.
export function assertPlainFileName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`Invalid file name: ${name}`);
}
