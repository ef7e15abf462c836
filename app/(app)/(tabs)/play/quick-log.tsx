import { QuickLogScreen } from '../../../../sessions/ui/QuickLogScreen';

export default QuickLogScreen;
