// Whichever strong generators the platform offers; ids fall back on their own without them.
export type RandomSources = {
  randomUUID?: () => string;
  getRandomBytes?: (count: number) => Uint8Array;
};

export type RandomService = {
  platformRandomSources: () => RandomSources;
};
