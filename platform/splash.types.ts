/**
 * Both calls return nothing, so callers cannot wait for them.
 */
export type SplashService = {
  holdNativeSplash: () => void;
  hideNativeSplash: () => void;
};
