import type { SentVersion } from './db';

// One sync of one kind of record, pushed in batches: the backend refuses requests of too many rows,
// and a short request keeps it answering other users meanwhile.
export const SYNC_BATCH_ROWS = 1000;

export type SyncReply<Wire> = { rows: Wire[]; serverTime: string };

/** What a kind of record (sessions, hands) brings to a sync; the runner owns the order of the steps. */
export type SyncChannel<Local extends SentVersion, Wire> = {
  /** The rows waiting to go out, read once when the sync starts. */
  pending(): Promise<Local[]>;
  /** The stored cursor: the serverTime of the last sync that went through, or null. */
  cursor(): Promise<string | null>;
  toWire(row: Local): Wire;
  /** One request: these rows out, what changed after `lastPulledAt` back. */
  exchange(rows: Wire[], lastPulledAt: string | null): Promise<SyncReply<Wire>>;
  /** Whether the sync's user is still the one signed in: once false, nothing more is marked or written. */
  owns(): boolean;
  /** Marks the versions sent as synced and merges the rows pulled, in one transaction. */
  accept(sent: SentVersion[], pulled: Wire[]): Promise<void>;
  moveCursor(serverTime: string): Promise<void>;
};

/**
 * Sends the pending rows `SYNC_BATCH_ROWS` at a time (one request even when none is pending). Each batch
 * is marked synced and its reply merged as soon as it is accepted; the next batch asks only for what
 * changed after the previous reply. The stored cursor moves once, after the last batch: when a batch
 * fails, the batches before it stay synced, the rest stay pending, and the next sync pulls again from
 * the old cursor.
 */
export async function runSync<Local extends SentVersion, Wire>(channel: SyncChannel<Local, Wire>): Promise<void> {
  const pending = await channel.pending();
  let lastPulledAt = await channel.cursor();
  let start = 0;
  do {
    const batch = pending.slice(start, start + SYNC_BATCH_ROWS);
    start += SYNC_BATCH_ROWS;
    const reply = await channel.exchange(
      batch.map((row) => channel.toWire(row)),
      lastPulledAt,
    );
    if (!channel.owns()) return;
    await channel.accept(
      batch.map((row) => ({ id: row.id, clientUpdatedAt: row.clientUpdatedAt })),
      reply.rows,
    );
    lastPulledAt = reply.serverTime;
  } while (start < pending.length);
  if (!channel.owns()) return;
  await channel.moveCursor(lastPulledAt);
}
