import { SessionHistoryScreen } from '../../../../sessions/ui/SessionHistoryScreen';

export default SessionHistoryScreen;
