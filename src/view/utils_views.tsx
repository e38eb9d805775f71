/**
 * Screen helpers of Utils: the empty, loading and load-failed views and the confirmation
 * dialog. The dialog needs `<ConfirmDialogHost />` mounted once at the root (AppProviders in app_providers.tsx does).
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSelected } from '@/provider/use_store';
import { assetImage } from '@/res/images';
import { Colors } from '@/res/styles';
import { Store } from '@/utils/store';

/** The empty view of the helpers, kept with them though no screen shows it. @keep */
export function getEmptyWidget(): ReactElement {
  return <View style={{ width: 0, height: 0 }} />;
}

export function getLoadingWidget(text: string): ReactElement {
  return (
    <View style={styles.center} testID="loading-widget">
      <ActivityIndicator size="large" color={Colors.accent} />
      <Text allowFontScaling={false} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

export function getStatusWidget(text: string): ReactElement {
  // If no picture is found for the path, the message is shown alone.
  const icon = assetImage('assets/images/ic_error.png');
  return (
    <View style={styles.center} testID="status-widget">
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <Text allowFontScaling={false} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Confirmation dialog

interface PendingDialog {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /**
   * Settles the promise that `openConfirmDialog` returned; until it is called, the asker keeps
   * waiting.
   */
  resolve: (value: boolean | null) => void;
}

/** The dialogs asked for, first shown; one queue for the app. */
class ConfirmDialogQueue extends Store<{ queue: readonly PendingDialog[] }> {
  constructor() {
    super({ queue: [] });
  }

  /**
   * Builds a new array instead of changing the old one, so a snapshot already taken stays as it
   * was. The first entry remains the same object, so the dialog on screen is not affected by one
   * that joins behind it.
   */
  push(dialog: PendingDialog): void {
    this.update({ queue: [...this.getSnapshot().queue, dialog] });
  }

  close(value: boolean | null): void {
    // With [A, B] in the queue, `close(true)` leaves [B] and answers A with true. On an empty
    // queue it does nothing.
    const [top, ...rest] = this.getSnapshot().queue;
    if (!top) return;
    // The entry leaves the queue before its promise is resolved, so the asker's code continues
    // with the next dialog already first. If it asks again, the new dialog goes to the end.
    this.update({ queue: rest });
    top.resolve(value);
  }
}

/**
 * The one instance that joins the two halves: `openConfirmDialog` adds to it from any code,
 * without a hook or context, and the mounted host shows its first entry.
 */
const dialogs = new ConfirmDialogQueue();

/**
 * Asks yes or no: true for the confirm button, false for cancel, null when the system back
 * action closes it. A tap outside does not close it. Dialogs asked for meanwhile queue up.
 */
export function openConfirmDialog(
  title: string,
  content: string,
  confirmText: string,
  cancelText: string,
): Promise<boolean | null> {
  // The function given to a Promise runs at once, so the dialog is in the queue before the caller
  // gets the promise. With no host mounted, the dialog stays queued and the promise pending.
  return new Promise((resolve) => {
    dialogs.push({ title, content, confirmText, cancelText, resolve });
  });
}

/**
 * Answers the entry at the head of the queue, which is the one the host displays; the buttons and
 * the back action all go through here.
 */
const close = (value: boolean | null) => dialogs.close(value);

export function ConfirmDialogHost() {
  // An empty queue gives null rather than undefined, and the host then draws nothing.
  const dialog = useSelected(dialogs, (s) => s.queue[0] ?? null);
  if (!dialog) return null;
  // When another dialog is waiting, answering the first only changes the texts: the Modal keeps
  // its place in the tree and is not closed and reopened. `onRequestClose` is where the system
  // back action arrives, and it answers null so that the asker can tell it from a pressed cancel
  // button.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(null)}>
      {/* the dim layer swallows taps: only the buttons close the dialog */}
      <View style={styles.barrier} testID="confirm-dialog-barrier">
        <View style={styles.dialog} accessibilityRole="alert" testID="confirm-dialog">
          <Text allowFontScaling={false} style={styles.title}>
            {dialog.title}
          </Text>
          <Text allowFontScaling={false} style={styles.content}>
            {dialog.content}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => close(false)}
            >
              <Text allowFontScaling={false} style={styles.buttonText}>
                {dialog.cancelText}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(true)}>
              <Text allowFontScaling={false} style={styles.buttonText}>
                {dialog.confirmText}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `center` is shared by the loading and failed views; its flex 1 centres them in whatever space
 * the parent gives.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginTop: 10, fontSize: 16, color: Colors.black54 },
  icon: { width: 48, height: 48 },
  barrier: {
    flex: 1,
    backgroundColor: Colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: 280, backgroundColor: Colors.white, borderRadius: 4, paddingTop: 20 },
  title: { fontSize: 20, color: Colors.textBlack, paddingHorizontal: 24, fontWeight: '500' },
  content: { fontSize: 16, color: Colors.black60, paddingHorizontal: 24, paddingVertical: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 15, color: Colors.blue, fontWeight: '500' },
});
