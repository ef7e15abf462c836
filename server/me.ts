/*
 * Two authenticated routes work on the caller's own row in users, with the user id taken from
 * requireAuth and not from the body. The statements are prepared once, at registration, and shared
 * by the handlers. The profile route checks the patch, merges it over the stored profile, writes
 * all the columns and reads the row again for its reply. Closing the account instead runs as one
 * transaction, which marks the row and then deletes what belongs to that user in five other
 * tables.
 */
import type { FastifyInstance } from 'fastify';
import { DISPLAY_NAME_MAX_LENGTH } from '../account/profileSettings';
import type { Db } from './db';
import { checkCurrency, PREFERRED_GAMES, requireAuth, toProfile, type Profile, type UserRow } from './auth';
import { badRequest, httpError } from './errors';

// The signed-in account's own routes: its profile, and closing it.

type ProfilePatch = { displayName?: string; baseCurrency?: string; preferredGames?: string[] };

// Counted in code points, as the app's field counts them.
function checkDisplayName(raw: string): string {
  // Trimming comes first, so a name of spaces alone fails as empty and outer spaces don't count
  // towards the limit.
  const name = raw.trim();
  // Spreading a string walks its code points: 😀 counts as 1 here, while name.length would give 2.
  const length = [...name].length;
  if (length === 0) throw badRequest('Display name must not be empty');
  if (length > DISPLAY_NAME_MAX_LENGTH) {
    throw badRequest(`Display name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters`);
  }
  return name;
}

export function registerAccountRoutes(app: FastifyInstance, db: Db, now: () => number): void {
  const q = {
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL'),
    updateProfile: db.prepare(
      'UPDATE users SET display_name = ?, base_currency = ?, preferred_games = ?, home_currency_set = ? WHERE id = ?',
    ),
    // The row stays as a closed account; its e-mail is released so that it can sign up afresh, and
    // a hash that no password matches means nothing signs in as it again.
    closeUser: db.prepare(
      `UPDATE users SET email = 'closed:' || id, password_hash = '!', display_name = '', deleted_at = ?
       WHERE id = ? AND deleted_at IS NULL`,
    ),
    deleteAccess: db.prepare('DELETE FROM access_tokens WHERE user_id = ?'),
    deleteRefresh: db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?'),
    deleteResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
    deleteSessions: db.prepare('DELETE FROM synced_sessions WHERE user_id = ?'),
    deleteHands: db.prepare('DELETE FROM synced_hands WHERE user_id = ?'),
  };

  // The query skips closed accounts, so a token whose user has been closed since gets a 401 and
  // not an empty profile.
  const loadUser = (userId: string): UserRow => {
    const row = q.userById.get(userId);
    if (!row) throw httpError(401, 'Invalid or expired access token', 'unauthorized');
    return row;
  };

  // If one of the deletes throws, the transaction rolls back and the account stays open with its
  // data.
  const closeAccount = db.transaction((userId: string) => {
    // No changed row means the account is unknown or already closed; returning here keeps the
    // first closing time.
    if (q.closeUser.run(new Date(now()).toISOString(), userId).changes === 0) return;
    q.deleteAccess.run(userId);
    q.deleteRefresh.run(userId);
    q.deleteResets.run(userId);
    q.deleteSessions.run(userId);
    q.deleteHands.run(userId);
  });

  app.patch<{ Body: ProfilePatch }>(
    '/me/profile',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            displayName: { type: 'string' },
            baseCurrency: { type: 'string' },
            preferredGames: {
              type: 'array',
              maxItems: PREFERRED_GAMES.length,
              uniqueItems: true,
              items: { type: 'string', enum: PREFERRED_GAMES },
            },
          },
        },
      },
    },
    async (request) => {
      const { userId } = requireAuth(request);
      const patch = request.body;
      // Undefined means the field was not sent. Both checks run before the row is read, so a bad
      // value changes nothing.
      const displayName = patch.displayName !== undefined ? checkDisplayName(patch.displayName) : undefined;
      if (patch.baseCurrency !== undefined) checkCurrency(patch.baseCurrency);
      const current = toProfile(loadUser(userId));
      // homeCurrencySet only goes from false to true here: sending any valid baseCurrency sets it,
      // even the one already stored, and a later patch without a currency keeps it.
      const next: Profile = {
        displayName: displayName ?? current.displayName,
        baseCurrency: patch.baseCurrency ?? current.baseCurrency,
        preferredGames: patch.preferredGames ?? current.preferredGames,
        homeCurrencySet: current.homeCurrencySet || patch.baseCurrency !== undefined,
      };
      // The statement writes every profile column, so it needs the merged values. Nothing is
      // awaited between the read and this write, so no other request in this process can come
      // between them.
      q.updateProfile.run(
        next.displayName,
        next.baseCurrency,
        JSON.stringify(next.preferredGames),
        next.homeCurrencySet ? 1 : 0,
        userId,
      );
      return { profile: toProfile(loadUser(userId)) };
    },
  );

  app.post(
    '/me/delete-account',
    { onRequest: app.authenticate, schema: { body: { type: 'object', additionalProperties: false } } },
    async (request) => {
      closeAccount(requireAuth(request).userId);
      return {};
    },
  );
}
