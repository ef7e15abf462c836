/*
 * Keeps the native splash up until the app asks for it to hide, and swallows failures in both
 * steps so that neither can break startup.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { SplashService } from './splash.types';

export function holdNativeSplash(): void {
  try {
    SplashScreen.setOptions({ fade: true, duration: 200 });
  } catch {
    // the splash still hides, just without the fade
  }
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideNativeSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

({ holdNativeSplash, hideNativeSplash }) satisfies SplashService;
