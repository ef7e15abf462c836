export type ShareOptions = { mimeType: string; dialogTitle: string };

// Hands a file written by the files service to the system's share sheet.
export type ShareService = {
  isSharingAvailable: () => Promise<boolean>;
  shareFile: (path: string, options: ShareOptions) => Promise<void>;
};
