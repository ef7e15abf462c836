/*
 * Types two route matchers for Jest; the import makes `declare global` legal.
 */
import 'expo-router/testing-library';

declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHaveSegments(segments: string[]): R;
    }
  }
}
