export type FilesService = {
  // Writes UTF-8 text to a scratch file, replacing an earlier file of that name; gives the path to share.
  writeCacheTextFile: (name: string, text: string) => Promise<string>;
};
