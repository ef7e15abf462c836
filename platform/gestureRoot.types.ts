/*
 * Borrows the library component's type; the type-only import loads nothing at run time.
 */
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

export type GestureRootService = {
  GestureHandlerRootView: typeof GestureHandlerRootView;
};
