// Types for the single gesture handler file the web build loads (see gestureRoot.web.ts).
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  const GestureHandlerRootView: typeof import('react-native-gesture-handler').GestureHandlerRootView;
  export default GestureHandlerRootView;
}
