/*
 * Hands alerts to React Native's own Alert, so the host component has nothing to draw and renders
 * null.
 */
import { Alert } from 'react-native';
import type { AlertButton, AlertsService } from './alerts.types';

export type { AlertButton } from './alerts.types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// The phone draws its own alerts.
export function AlertHost() {
  return null;
}

({ showAlert, AlertHost }) satisfies AlertsService;
