import { PlayScreen } from '../../../../sessions/ui/PlayScreen';

export default PlayScreen;
