import * as Sharing from 'expo-sharing';

export type ShareOptions = { mimeType: string; dialogTitle: string };

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(path: string, { mimeType, dialogTitle }: ShareOptions): Promise<void> {
  return Sharing.shareAsync(path, { mimeType, dialogTitle });
}
