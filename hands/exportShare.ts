/*
 * Turns the text the recorder page posts into a saved file and a message for the screen.
 * handleRecorderMessage parses the text and passes a good result to saveAndShareExport, which
 * writes the file before offering it for sharing. Whether sharing happened then picks the wording,
 * and a failure at any step becomes an error outcome.
 */
import { track } from '@/core/analytics';
import { saveExportFile, shareExportFile } from '@/platform/recorder';
import {
  dataUrlContent,
  exportFileName,
  mimeFor,
  readRecorderResult,
  savedMessage,
  sharedMessage,
  typeIdFor,
  type ExportKind,
} from './exportPayload';

export const SHARE_DIALOG_TITLE = 'Share Quillfen replay';

export type ShareOutcome = { shared: boolean; where: string };

/** Writes the recording to its file and hands it to the share sheet where there is one. */
export async function saveAndShareExport({
  dataUrl,
  kind,
  handId,
}: {
  dataUrl: string;
  kind: ExportKind;
  handId: string;
}): Promise<ShareOutcome> {
  const mimeType = mimeFor(kind);
  const saved = await saveExportFile(exportFileName(handId, kind), dataUrlContent(dataUrl), mimeType);
  // Tracked only after the save has succeeded, so a failed write records nothing, while an export
  // that ends up unshared still counts.
  track('video_export', { kind });
  const shared = await shareExportFile(saved, { mimeType, dialogTitle: SHARE_DIALOG_TITLE, uti: typeIdFor(kind) });
  return { shared, where: saved.where };
}

export type ExportOutcome = { state: 'done' | 'error'; message: string };

/** What the screen shows once the recorder page has posted its message. */
export async function handleRecorderMessage(text: string, handId: string): Promise<ExportOutcome> {
  try {
    const result = readRecorderResult(text);
    if (!result.ok) return { state: 'error', message: result.error };
    const outcome = await saveAndShareExport({ dataUrl: result.dataUrl, kind: result.kind, handId });
    return {
      state: 'done',
      message: outcome.shared ? sharedMessage(result.kind) : savedMessage(result.kind, outcome.where),
    };
  } catch (e) {
    // A thrown value that is not an Error, or one with an empty message, gets the fixed text.
    return { state: 'error', message: (e instanceof Error && e.message) || 'Share failed' };
  }
}
