import { SessionDetailScreen } from '../../../../sessions/ui/SessionDetailScreen';

export default SessionDetailScreen;
