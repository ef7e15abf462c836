/*
 * Hands a file to the native share sheet through expo-sharing; the closing satisfies line makes
 * the compiler check these exports against ShareService and changes nothing at run time.
 */
import * as Sharing from 'expo-sharing';
import type { ShareHandover, ShareOptions, ShareService } from './share.types';

export type { ShareHandover, ShareOptions } from './share.types';

export const shareHandover: ShareHandover = 'sheet';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(path: string, { mimeType, dialogTitle }: ShareOptions): Promise<void> {
  return Sharing.shareAsync(path, { mimeType, dialogTitle });
}

({ shareHandover, isSharingAvailable, shareFile }) satisfies ShareService;
