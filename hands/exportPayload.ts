import type { CardCode } from './cards';
import { docPlayers, finiteOr, type HandDoc } from './handDoc';
import { formatNumber } from './numbers';
import type { ReplayStep } from './replay';

// The replay of one hand as the recorder page draws it, and the file its result becomes.

export const EXPORT_WIDTH = 1080;
export const EXPORT_HEIGHT = 1920;
export const EXPORT_FPS = 8;
export const WATERMARK = 'Replayed on Quillfen';

export type ExportPlayer = { name: string; stack: number; isHero: boolean; hole: CardCode[] | null };
export type ExportStep = { label: string; board: CardCode[]; players: ExportPlayer[]; action?: string };
export type ExportPayload = {
  title: string;
  watermark: string;
  width: number;
  height: number;
  fps: number;
  steps: ExportStep[];
};

export type ExportKind = 'mp4' | 'webm' | 'png';
export type RecorderResult =
  { ok: true; kind: ExportKind; dataUrl: string; mime?: string } | { ok: false; error: string };

export function buildExportPayload(title: string | null | undefined, doc: HandDoc, steps: ReplayStep[]): ExportPayload {
  const players: ExportPlayer[] = docPlayers(doc).map((p) => ({
    name: typeof p.name === 'string' ? p.name : '',
    stack: finiteOr(p.stack, 0),
    isHero: p.isHero === true,
    hole: Array.isArray(p.hole) ? p.hole.slice() : null,
  }));
  return {
    title: title ? title : 'Hand replay',
    watermark: WATERMARK,
    width: EXPORT_WIDTH,
    height: EXPORT_HEIGHT,
    fps: EXPORT_FPS,
    steps: steps.map((s) => {
      const step: ExportStep = { label: s.label, board: s.board.slice(), players };
      if (s.action) {
        const amount = typeof s.action.amountBb === 'number' ? ` ${formatNumber(s.action.amountBb)}` : '';
        step.action = `${s.action.action}${amount}`;
      }
      return step;
    }),
  };
}

export function extFor(kind: string): 'mp4' | 'webm' | 'png' {
  return kind === 'mp4' ? 'mp4' : kind === 'webm' ? 'webm' : 'png';
}

export function mimeFor(kind: string): string {
  return kind === 'mp4' ? 'video/mp4' : kind === 'webm' ? 'video/webm' : 'image/png';
}

export function typeIdFor(kind: string): string | undefined {
  return kind === 'mp4' ? 'public.mpeg-4' : undefined;
}

/** "quillfen-export-" and the first 8 characters of the hand id that may stand in a file name. */
export function exportFileName(handId: string, kind: string): string {
  const safe = handId.replace(/[^A-Za-z0-9-]/g, '').slice(0, 8);
  return `quillfen-export-${safe || 'hand'}.${extFor(kind)}`;
}

const KINDS: readonly string[] = ['mp4', 'webm', 'png'];

/** The page's one message, or an error saying why it is not a result. */
export function readRecorderResult(text: string): RecorderResult {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error('Share failed');
  const v = value as Record<string, unknown>;
  if (v.ok === false) return { ok: false, error: typeof v.error === 'string' && v.error ? v.error : 'Export failed' };
  if (v.ok !== true || typeof v.dataUrl !== 'string' || v.dataUrl === '') throw new Error('Share failed');
  const kind = (KINDS.includes(String(v.kind)) ? v.kind : 'png') as ExportKind;
  return { ok: true, kind, dataUrl: v.dataUrl, ...(typeof v.mime === 'string' ? { mime: v.mime } : {}) };
}

/** The content of a data URL: what follows the comma, or the whole text without one. */
export function dataUrlContent(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

export function sharedMessage(kind: ExportKind): string {
  if (kind === 'mp4') return 'Shared 1080×1920 MP4 with watermark';
  if (kind === 'webm') return 'Shared WebM video (device fallback). MP4 preferred when supported.';
  return 'Shared 1080×1920 PNG story frame (recorder unavailable on this runtime)';
}

/** Where no share sheet took the file: saved, where, and that sharing is not available here. */
export function savedMessage(kind: ExportKind, where: string): string {
  const what = kind === 'mp4' ? '1080×1920 MP4' : kind === 'webm' ? 'WebM video' : '1080×1920 PNG story frame';
  return `Saved ${what} ${where}. Sharing is not available here.`;
}
