/*
 * Shows alerts in the browser as a queue of modal dialogs held at module level, so code outside
 * any component can ask for one. A call appends an entry and publishes the new array to the
 * mounted host, which draws the first entry alone; closing it removes it and brings up the next.
 * Focus moves into the dialog when the entry shown changes, and goes back to where it was once the
 * queue is empty.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertOptions } from './alert';

export type { AlertButton, AlertOptions } from './alert';

interface PendingAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

// react-native-web's Alert does nothing, so the browser gets its own dialog with the same call shape.
let queue: PendingAlert[] = [];
/**
 * Tells entries apart even when their texts match: two alerts with the same title get keys 1 and
 * 2, so closing the first leaves the second queued.
 */
let nextKey = 1;
const listeners = new Set<(alerts: PendingAlert[]) => void>();

/**
 * Expects a new array rather than the old one changed in place: the listeners are React state
 * setters, which skip the render when handed the same reference.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  publish([
    ...queue,
    {
      key: nextKey++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    },
  ]);
}

export function AlertHost() {
  // Starts from the queue as it stands, so an alert asked for before the host mounted is in its
  // first render.
  const [alerts, setAlerts] = useState(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);
  const current = alerts[0];
  const firstButton = useRef<View>(null);
  // Where the focus was before the dialog opened: it goes back there when the last one closes.
  const before = useRef<Element | null>(null);
  // The focus effect hangs on this key and not on the array, so an alert queued behind the open
  // one does not pull the focus back to the first button.
  const shownKey = current?.key;
  useEffect(() => {
    if (shownKey === undefined) {
      const target = before.current;
      before.current = null;
      if (target instanceof HTMLElement && target.isConnected) target.focus();
      return;
    }
    // Recorded for the first dialog of a run only. When alert 2 follows alert 1, the element
    // focused before alert 1 is kept.
    if (before.current === null) before.current = document.activeElement;
    // The dialog takes the focus on its first button, once the modal has drawn it.
    const timer = setTimeout(() => (firstButton.current as unknown as HTMLElement | null)?.focus());
    return () => clearTimeout(timer);
  }, [shownKey]);
  if (!current) return null;
  // Filters the module's queue rather than the rendered array, so alerts added since this render
  // survive; a second call finds no such key and removes nothing.
  const close = () => publish(queue.filter((alert) => alert.key !== current.key));
  const titleId = `alert-title-${current.key}`;
  const messageId = `alert-message-${current.key}`;
  return (
    <Modal transparent visible onRequestClose={current.cancelable ? close : () => undefined}>
      {/* The backdrop closes the dialog on a press but is no control: out of the tab order. */}
      <Pressable
        style={styles.backdrop}
        onPress={current.cancelable ? close : undefined}
        tabIndex={-1}
        testID="alert-backdrop"
      >
        {/* A press inside the dialog must not reach the backdrop. */}
        <Pressable
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={current.message ? messageId : undefined}
          tabIndex={-1}
          onPress={() => undefined}
        >
          <Text style={styles.title} nativeID={titleId}>
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={button.text}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                onPress={() => {
                  // Closing comes first, so an alert opened by the handler joins a queue this one
                  // has already left.
                  close();
                  button.onPress?.();
                }}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    minWidth: 260,
    maxWidth: 360,
    cursor: 'auto',
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: '#023e8a', fontWeight: '700', textTransform: 'uppercase' },
});
