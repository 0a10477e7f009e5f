import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { registerOverlay } from './back_button';
import { Icon } from './icons';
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

/** A confirmation that also asks to pick one of a few options. */
export interface ChoiceDialogOptions<T extends string> extends ConfirmDialogOptions {
  /** The radio list's name. */
  choiceLabel: string;
  choices: readonly T[];
}

interface Pending extends ConfirmDialogOptions {
  id: number;
  choiceLabel?: string;
  choices?: readonly string[];
  resolve: (answer: boolean | undefined, chosen?: string) => void;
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

/**
 * Shows a confirmation with a radio list; confirming waits for a choice. Resolves the option
 * chosen (confirm), false (cancel), or undefined when dismissed another way.
 */
export function showChoiceDialog<T extends string>(options: ChoiceDialogOptions<T>): Promise<T | false | undefined> {
  pending?.resolve(undefined);
  return new Promise((resolve) =>
    setPending({ ...options, id: nextId++, resolve: (ok, chosen) => resolve(ok === true ? (chosen as T) : ok) }),
  );
}

function answer(value: boolean | undefined, chosen?: string) {
  const current = pending;
  setPending(undefined);
  current?.resolve(value, chosen);
}

/** Rendered once at the root, inside the Paper provider. */
export function DialogHost() {
  // `key` names the modal: a dialog asked for while the previous one still fades out gets a modal
  // of its own, since the fading one's finished fade would hide the new dialog for a moment.
  const [{ current, key, chosen }, setShown] = useState<{ current?: Pending; key: number; chosen?: string }>({
    current: pending,
    key: pending?.id ?? 0,
  });
  const choose = (option: string) => setShown((shown) => ({ ...shown, chosen: option }));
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
              {current.choices && (
                <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={current.choiceLabel}>
                  <Text variant="labelLarge" style={styles.choiceLabel} aria-hidden>
                    {current.choiceLabel}
                  </Text>
                  {current.choices.map((option) => (
                    <Pressable
                      key={option}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: option === chosen }}
                      accessibilityLabel={option}
                      onPress={() => choose(option)}
                      style={styles.choice}
                    >
                      <Icon name={option === chosen ? 'radio_button_checked' : 'radio_button_unchecked'} color={Colors.blue} />
                      <Text variant="bodyMedium" style={styles.choiceText}>
                        {option}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              )}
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
                disabled={current.choices !== undefined && chosen === undefined}
                onPress={() => answer(true, chosen)}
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
  choices: { marginTop: 16 },
  choiceLabel: { color: Colors.grey700, marginBottom: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  choiceText: { marginLeft: 12, color: Colors.black87 },
});
