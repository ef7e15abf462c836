import { computeHandFacts } from './facts';
import type { HandDoc } from './handDoc';
import type { LocalHand } from './handRecord';

// Pure rules for the rows of the hands table: titles, stored facts, new rows and deletions.

export type SavedHand = LocalHand<HandDoc>;

export const SAMPLE_TITLE = 'Sample: AK vs QQ';

// The given title without surrounding blanks, else "<tableSize>-max <game>".
export function handTitle(title: string | null | undefined, doc: HandDoc): string {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  return trimmed || `${doc.tableSize}-max ${doc.game}`;
}

// The document with fresh facts in its meta; a document without players keeps the facts it had.
export function withStoredFacts(doc: HandDoc): HandDoc {
  const facts = computeHandFacts(doc);
  if (!facts) return doc;
  return { ...doc, meta: { ...(doc.meta ?? {}), facts } };
}

export function newHandRow(
  doc: HandDoc,
  ctx: { id: string; userId: string; title: string; sessionId?: string | null; now: string },
): SavedHand {
  return {
    id: ctx.id,
    userId: ctx.userId,
    title: ctx.title,
    gameVariant: doc.game,
    tableSize: doc.tableSize,
    handJson: doc,
    heroResultBb: null,
    sessionId: ctx.sessionId ?? null,
    createdAt: ctx.now,
    clientUpdatedAt: ctx.now,
    deletedAt: null,
    syncStatus: 'pending',
  };
}

export function deletedHand(row: SavedHand, version: string): SavedHand {
  return { ...row, deletedAt: version, clientUpdatedAt: version, syncStatus: 'pending' };
}

// The mark a saved hand carries in the list: its coaching, else its stored math, else none.
export function listInsight(doc: HandDoc): 'coached' | 'math' | null {
  if (doc.meta?.analysis) return 'coached';
  const facts = doc.meta?.facts;
  if (facts && (facts.bullets.length > 0 || facts.streets.some((s) => s.heroDecisions.length > 0))) return 'math';
  return null;
}
