// Types for the single gesture handler file the web build loads (see gestureRoot.web.ts).
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  import type { GestureHandlerRootView } from 'react-native-gesture-handler';
  export default GestureHandlerRootView;
}
