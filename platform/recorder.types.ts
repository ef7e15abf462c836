import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RecorderViewProps = {
  /** The whole page; a new view (a new key) runs it afresh. */
  html: string;
  /** Each message the page posts, as text. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

export type SavedExport = { path: string; name: string; where: string };
export type ShareExportOptions = { mimeType: string; dialogTitle: string; uti?: string };

// Runs a recorder page apart from the app (a web view on the phone, a sandboxed frame in the
// browser), writes what it made to a file and hands the file to the share sheet where there is one.
export type RecorderService = {
  RecorderView: ComponentType<RecorderViewProps>;
  /** Writes the base64 content as the file's bytes, replacing a file of that name. */
  saveExportFile: (name: string, base64: string, mimeType: string) => Promise<SavedExport>;
  /** True when a share sheet took the file; false when there is none (the file stays where it was saved). */
  shareExportFile: (file: SavedExport, options: ShareExportOptions) => Promise<boolean>;
};
