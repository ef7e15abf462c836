import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import type { AlertButton } from './alerts.types';

// The web's alerts (alerts.web.ts). The browser's own boxes offer only OK/Cancel, so alerts are drawn
// in the page: one at a time, in the order they were asked for, with the buttons' texts and styles as
// the phone shows them. Its own file because the bundler resolves x.ts before x.web.tsx.

type ShownAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: readonly ShownAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly ShownAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => queue[0] ?? null;

export function showAlertDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  lastId += 1;
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: lastId, title, message, buttons: list }]);
}

// An alert settles once: the first press (or Escape) closes it and runs that button; any later
// press on it, before it has left the screen, finds it gone and does nothing.
function settle(id: number, button: AlertButton | undefined): void {
  if (current()?.id !== id) return;
  publish(queue.slice(1));
  button?.onPress?.();
}

export function AlertDialogHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const theme = useTheme();

  // Escape presses the cancel button; without one it only closes the alert.
  useEffect(() => {
    if (!shown || typeof document === 'undefined') return;
    // The page behind a modal keeps no keyboard focus: Enter must not press its button again.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      settle(
        shown.id,
        shown.buttons.find((b) => b.style === 'cancel'),
      );
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  if (!shown) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">{shown.title}</Dialog.Title>
        {shown.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{shown.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {shown.buttons.map((button, i) => (
            <Button
              key={`${i}-${button.text}`}
              accessibilityLabel={button.text}
              onPress={() => settle(shown.id, button)}
              textColor={button.style === 'destructive' ? theme.colors.error : theme.colors.primary}
              labelStyle={button.style === 'cancel' ? styles.cancel : undefined}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: 420 },
  // The cancelling choice reads heavier, as on the phone.
  cancel: { fontWeight: '700' },
});
