/*
 * Chains two alerts so that a destructive action runs only after both are accepted, and holds the
 * wording for two such actions. The first alert's destructive button starts a timer, the timer
 * opens the second alert, and that one's destructive button calls the caller's callback.
 */
import { showAlert } from '@/platform/alerts';

export type ConfirmTwiceOptions = {
  title: string;
  message: string;
  /**
   * Only a missing value falls back to "Continue"; an empty string is kept as given.
   */
  continueText?: string;
  secondTitle: string;
  secondMessage: string;
  confirmText: string;
  /**
   * The only way the answer reaches the caller: confirmTwice returns nothing, and neither "Go
   * back" button reports back.
   */
  onConfirm: () => void;
};

// The pause between the two alerts, so a second tap aimed at the first cannot land on the second.
export const SECOND_ALERT_DELAY_MS = 250;

/** Two alerts before a settled night is reopened or cancelled; only the second one's yes acts. */
export function confirmTwice(o: ConfirmTwiceOptions): void {
  showAlert(o.title, o.message, [
    { text: 'Go back', style: 'cancel' },
    {
      text: o.continueText ?? 'Continue',
      style: 'destructive',
      onPress: () => {
        setTimeout(() => {
          // These fields are read after the pause, so the options object must stay unchanged until
          // then.
          showAlert(o.secondTitle, o.secondMessage, [
            { text: 'Go back', style: 'cancel' },
            { text: o.confirmText, style: 'destructive', onPress: o.onConfirm },
          ]);
        }, SECOND_ALERT_DELAY_MS);
      },
    },
  ]);
}

/**
 * The caller adds its own action, as in { ...REOPEN_SETTLED_TEXTS, onConfirm }.
 */
type Texts = Omit<ConfirmTwiceOptions, 'onConfirm'>;

export const REOPEN_SETTLED_TEXTS: Texts = {
  title: 'Reopen a completed settlement?',
  message:
    'This session is marked completed. Reopening undoes paid/received marks and IOUs from this settlement so you can change buy-ins and cash-outs. Only continue if you need to fix a mistake.',
  continueText: 'I understand',
  secondTitle: 'Confirm reopen?',
  secondMessage:
    'Last chance. The completed settlement will open for editing. Players who already paid may need to be re-settled.',
  confirmText: 'Reopen settlement',
};

export const CANCEL_SETTLED_TEXTS: Texts = {
  title: 'This session is completed',
  message:
    'Cancelling a completed session removes it from the club and reverses all settlement payments and IOUs. Players may already have paid each other. This cannot be undone.',
  continueText: 'I understand',
  secondTitle: 'Really cancel this completed session?',
  secondMessage: 'Last chance. Settlement records and IOUs from this night will be reversed. There is no undo.',
  confirmText: 'Cancel completed session',
};
