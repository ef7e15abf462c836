import * as Sharing from 'expo-sharing';
import type { ShareOptions, ShareService } from './share.types';

export type { ShareOptions } from './share.types';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(path: string, { mimeType, dialogTitle }: ShareOptions): Promise<void> {
  return Sharing.shareAsync(path, { mimeType, dialogTitle });
}

({ isSharingAvailable, shareFile }) satisfies ShareService;
