import type { ComponentType } from 'react';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

// A modal message with up to a few buttons. A press runs its button's onPress once and closes the
// alert; no button given means one "OK".
export type AlertsService = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  // Where the platform does not draw alerts itself, this draws them: the app root mounts it once,
  // inside the theme provider (whose portal host it uses).
  AlertHost: ComponentType;
};
