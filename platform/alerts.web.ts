import { AlertDialogHost, showAlertDialog } from './alertDialog';
import type { AlertsService } from './alerts.types';

export type { AlertButton } from './alerts.types';

// An in-app dialog in place of the browser's OK/Cancel box.
export const showAlert = showAlertDialog;
export const AlertHost = AlertDialogHost;

({ showAlert, AlertHost }) satisfies AlertsService;
