import { webFileAt } from './files.web';
import type { ShareHandover, ShareOptions, ShareService } from './share.types';

export type { ShareHandover, ShareOptions } from './share.types';

export const shareHandover: ShareHandover = 'download';

// The browser's nearest thing to a share sheet is a download.
export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
}

export async function shareFile(path: string, { mimeType }: ShareOptions): Promise<void> {
  const file = webFileAt(path);
  if (!file) throw new Error('File not found');
  const url = URL.createObjectURL(new Blob([file.blob], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Give the browser a moment to start the download before the URL goes away.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

({ shareHandover, isSharingAvailable, shareFile }) satisfies ShareService;
