// The gesture handler's entry also loads react-native-reanimated (a quarter of the web bundle) for
// components this app does not use; on the web its root is a plain View, so load only that file.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import type { GestureRootService } from './gestureRoot.types';

export { GestureHandlerRootView };

({ GestureHandlerRootView }) satisfies GestureRootService;
