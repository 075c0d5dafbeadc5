/*
 * Shows queued dialogs in the browser, one after another. Calls to `alert` append to a
 * module-level queue and publish it to the mounted hosts, which draw only its first entry;
 * pressing a button removes that entry and the next takes its place. The queue array is replaced
 * at each change, not altered in place, because React skips a state update that gets the same
 * reference.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from './a11y';
import { Colors, FontSize, Radius, Spacing } from './theme';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

type Dialog = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert does nothing, so the web build shows its own dialog, one at a time.
let queue: Dialog[] = [];
/**
 * Ids are not reused within a run, so they dismiss the right entry, name its DOM elements and
 * restart the focus effect even when two dialogs in a row have the same text.
 */
let nextId = 1;
const watchers = new Set<(q: Dialog[]) => void>();
const publish = () => watchers.forEach((w) => w(queue));

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty button list counts as none: `[]` gives a single "OK" too, since the buttons are the
  // only way to close the dialog.
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  publish();
}

function dismiss(id: number) {
  queue = queue.filter((d) => d.id !== id);
  publish();
}

export function AlertHost() {
  const [dialogs, setDialogs] = useState<Dialog[]>(queue);
  useEffect(() => {
    watchers.add(setDialogs);
    // A dialog raised between the first render and this effect was published before the host was
    // listening; reading the queue again picks it up.
    setDialogs(queue);
    return () => {
      watchers.delete(setDialogs);
    };
  }, []);
  const dialog = dialogs[0];
  const firstButton = useRef<View>(null);
  // the dialog takes the focus on its first button; react-native-web's Modal gives it back on close
  const dialogId = dialog?.id;
  useEffect(() => {
    if (dialogId === undefined) return;
    // The focus waits for a later task, once the current render is committed; the cleanup cancels
    // it if the dialog changes or the host goes first.
    const timer = setTimeout(() => (firstButton.current as unknown as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [dialogId]);
  // This return stays below the hooks, since React needs the same hooks in the same order at each
  // render, dialog or not.
  if (!dialog) return null;
  const titleId = `alert-title-${dialog.id}`;
  const messageId = `alert-message-${dialog.id}`;
  const close = (button: AlertButton) => {
    // The entry leaves the queue before the action runs, so an action that throws does not keep
    // its dialog open. With dialogs 1 and 2 queued, if the button of 1 raises 3, then 2 is shown
    // next and 3 after it.
    dismiss(dialog.id);
    button.onPress?.();
  };
  return (
    // A modal of its own, opened after any screen modal, so that it is drawn above it.
    <Modal transparent visible animationType="none" onRequestClose={() => undefined} accessibilityLabel={dialog.title}>
      <View style={styles.backdrop} testID="alert">
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          {...(dialog.message ? { 'aria-describedby': messageId } : null)}
        >
          <Text style={styles.title} testID="alert-title" nativeID={titleId}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="alert-message" nativeID={messageId}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                ref={i === 0 ? firstButton : undefined}
                onPress={() => close(b)}
                style={styles.button}
                accessibilityRole="button"
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive' && { color: Colors.danger },
                    b.style === 'cancel' && { color: Colors.textSecondary },
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    zIndex: 1000,
  },
  box: { backgroundColor: Colors.surface, borderRadius: Radius.lg, padding: Spacing.xl, width: '100%', maxWidth: 420 },
  title: { fontSize: FontSize.title, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  message: { fontSize: FontSize.body, color: Colors.textSecondary, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.lg, gap: Spacing.sm },
  button: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
  },
  buttonText: { fontSize: FontSize.bodyLarge, fontWeight: '600', color: Colors.primary },
});
