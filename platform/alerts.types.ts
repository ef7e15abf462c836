export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

// A modal message with up to a few buttons.
export type AlertsService = {
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
};
