import type { AlertButton, AlertsService } from './alerts.types';

export type { AlertButton } from './alerts.types';

// The browser offers only OK/Cancel: the first non-cancel button is the OK choice.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (!buttons || buttons.length <= 1) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel');
  const confirm = buttons.find((b) => b.style !== 'cancel');
  if (window.confirm(text)) confirm?.onPress?.();
  else cancel?.onPress?.();
}

({ showAlert }) satisfies AlertsService;
