import React, { useCallback, useId, useMemo, useRef, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { touchTargetStyle } from './icon_button';
import { paperIcon } from './icons';
import { Colors, textFieldTheme } from './theme';

export type Validator = (value: string) => string | undefined;

/**
 * A form runs its fields' validators only when asked (the form's button), and shows each
 * message under its field until the next run.
 */
export interface Form {
  validate(): boolean;
  errorOf(name: string): string | undefined;
  register(name: string, run: () => string | undefined): void;
  unregister(name: string): void;
}

export function useForm(): Form {
  const runners = useRef(new Map<string, () => string | undefined>());
  const [errors, setErrors] = useState<Map<string, string>>(new Map());
  const validate = useCallback(() => {
    const next = new Map<string, string>();
    for (const [name, run] of runners.current) {
      const message = run();
      if (message !== undefined) next.set(name, message);
    }
    setErrors(next);
    return next.size === 0;
  }, []);
  return useMemo(
    () => ({
      validate,
      errorOf: (name: string) => errors.get(name),
      register: (name: string, run: () => string | undefined) => {
        runners.current.set(name, run);
      },
      unregister: (name: string) => {
        runners.current.delete(name);
      },
    }),
    [validate, errors],
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  form?: Form;
  /** Key in the form; defaults to the label. */
  name?: string;
  validator?: Validator;
  /** Material icon name, e.g. `phone`, `lock_reset`. */
  leadingIcon?: string;
  leadingIconColor?: string;
  /** Trailing control, e.g. a visibility toggle built with TextFieldIcon. */
  trailing?: React.ReactNode;
  secureTextEntry?: boolean;
  /**
   * A password: hidden (unless `secureTextEntry` is false, as a visibility toggle sets it), and
   * never capitalised, corrected or spell-checked, also while shown.
   */
  password?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  readOnly?: boolean;
  hint?: string;
  testID?: string;
}

/** Outlined text field whose accessible name is its visible label. */
export function TextField({
  label,
  value,
  onChangeText,
  form,
  name,
  validator,
  leadingIcon,
  leadingIconColor,
  trailing,
  secureTextEntry,
  password = false,
  keyboardType,
  multiline,
  readOnly,
  hint,
  testID,
}: TextFieldProps) {
  const key = name ?? label;
  if (form) form.register(key, () => validator?.(value));
  const error = form?.errorOf(key);
  const errorId = useId();
  // The message under the field describes it, and the field is marked invalid while it shows.
  const errorState =
    error !== undefined ? ({ 'aria-invalid': true, 'aria-describedby': errorId, accessibilityHint: error } as object) : {};
  const passwordProps = password
    ? { autoCapitalize: 'none' as const, autoCorrect: false, spellCheck: false }
    : {};
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        // The field is named by its label once (accessibilityLabel); the label drawn on the
        // outline is not read again.
        label={<Text aria-hidden>{label}</Text>}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        secureTextEntry={secureTextEntry ?? password}
        {...passwordProps}
        keyboardType={keyboardType}
        multiline={multiline}
        placeholder={hint}
        error={error !== undefined}
        theme={textFieldTheme}
        outlineColor={Colors.blue200}
        activeOutlineColor={Colors.blue}
        outlineStyle={styles.outline}
        style={styles.input}
        left={
          leadingIcon ? (
            // Decoration only: without this Paper makes it a focusable button with no name.
            <TextInput.Icon
              icon={paperIcon(leadingIcon)}
              color={leadingIconColor}
              containerColor="transparent"
              aria-hidden
              focusable={false}
              importantForAccessibility="no-hide-descendants"
            />
          ) : undefined
        }
        right={asAdornment(trailing)}
        accessibilityLabel={label}
        testID={testID}
        {...errorState}
      />
      {error !== undefined && (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

// Paper recognises an adornment by its element type, so a TextFieldIcon is handed over unwrapped.
function asAdornment(node: React.ReactNode): React.ReactNode {
  if (React.isValidElement(node) && node.type === TextFieldIcon) {
    return TextFieldIcon(node.props as React.ComponentProps<typeof TextFieldIcon>);
  }
  return node;
}

/** A trailing icon button inside a text field, named by its tooltip. */
export function TextFieldIcon({
  icon,
  tooltip,
  onPress,
  color = Colors.blue,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <TextInput.Icon
      icon={paperIcon(icon)}
      color={color}
      containerColor="transparent"
      onPress={onPress}
      accessibilityLabel={tooltip}
      forceTextInputFocus={false}
      style={touchTargetStyle}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  outline: { borderRadius: 10 },
  // The pages are white; Paper's grey default would make an outlined field look filled.
  input: { backgroundColor: Colors.white },
});
