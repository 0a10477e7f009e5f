import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { registerOverlay } from './back_button';
import { Colors } from './theme';

export interface ConfirmDialogOptions {
  title: string;
  content: string;
  /** Text button that answers false; labels are shown as written, not in capitals. */
  cancelLabel: string;
  /** Filled button that answers true. */
  confirmLabel: string;
  /** Background of the confirm button (white label on it). */
  confirmColor?: string;
}

interface Pending extends ConfirmDialogOptions {
  id: number;
  resolve: (answer: boolean | undefined) => void;
}

let nextId = 1;

let pending: Pending | undefined;
let releaseBack: (() => void) | undefined;
const listeners = new Set<(p: Pending | undefined) => void>();

function setPending(next: Pending | undefined) {
  pending = next;
  releaseBack?.();
  releaseBack = next ? registerOverlay(() => answer(undefined)) : undefined;
  for (const l of listeners) l(next);
}

/**
 * Shows a confirmation dialog. Resolves true (confirm), false (cancel), or undefined when it is
 * dismissed another way (back, tap outside).
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  pending?.resolve(undefined);
  return new Promise((resolve) => setPending({ ...options, id: nextId++, resolve }));
}

function answer(value: boolean | undefined) {
  const current = pending;
  setPending(undefined);
  current?.resolve(value);
}

/** Rendered once at the root, inside the Paper provider. */
export function DialogHost() {
  // `key` names the modal: a dialog asked for while the previous one still fades out gets a modal
  // of its own, since the fading one's finished fade would hide the new dialog for a moment.
  const [{ current, key }, setShown] = useState({ current: pending, key: pending?.id ?? 0 });
  useEffect(() => {
    const listener = (next: Pending | undefined) =>
      setShown((shown) => ({ current: next, key: next ? next.id : shown.key }));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Portal>
      <Dialog key={key} visible={current !== undefined} onDismiss={() => answer(undefined)} style={styles.dialog}>
        {current && (
          <View role="dialog" aria-modal aria-label={current.title}>
            <Dialog.Title>{current.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{current.content}</Text>
            </Dialog.Content>
            {/* Not Dialog.Actions: under the MD2 theme it forces the labels into capitals. */}
            <View style={styles.actions}>
              <Button uppercase={false} compact style={styles.action} onPress={() => answer(false)}>
                {current.cancelLabel}
              </Button>
              <Button
                mode="contained"
                uppercase={false}
                compact
                style={styles.action}
                buttonColor={current.confirmColor ?? Colors.blue}
                textColor={Colors.white}
                onPress={() => answer(true)}
              >
                {current.confirmLabel}
              </Button>
            </View>
          </View>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.white },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 8 },
  action: { marginLeft: 8, paddingHorizontal: 4 },
});
