/*
 * Passes on the gesture library's own root view, checked against the service type.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootService } from './gestureRoot.types';

export { GestureHandlerRootView };

({ GestureHandlerRootView }) satisfies GestureRootService;
