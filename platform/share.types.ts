export type ShareOptions = { mimeType: string; dialogTitle: string };

// Where a shared file goes: the phone's share sheet, or the browser's downloads.
export type ShareHandover = 'sheet' | 'download';

// Hands a file written by the files service to the system's share sheet.
export type ShareService = {
  shareHandover: ShareHandover;
  isSharingAvailable: () => Promise<boolean>;
  shareFile: (path: string, options: ShareOptions) => Promise<void>;
};
