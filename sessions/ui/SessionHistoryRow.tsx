/*
 * Lays out one session as a list row, with its texts built by the label helpers and its result
 * shown at the end with the home currency at hand.
 */
import { ListRow } from '@/components/ListRow';
import { sessionHeadline, sessionSubline } from '../labels';
import type { LocalSession } from '../sessionRecord';
import { SessionResult } from './logParts';

// One session of the full history list.
export function SessionHistoryRow({
  session,
  home,
  onPress,
}: {
  session: LocalSession;
  home: string;
  onPress: () => void;
}) {
  return (
    <ListRow
      title={sessionHeadline(session)}
      subline={sessionSubline(session)}
      sublineLines={2}
      trailing={<SessionResult session={session} home={home} size={15} />}
      onPress={onPress}
    />
  );
}
