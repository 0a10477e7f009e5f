import React, { useEffect, useId, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TouchableRipple } from 'react-native-paper';
import { registerOverlay } from './back_button';
import type { Form } from './form';
import { Icon } from './icons';
import { Colors } from './theme';

/**
 * A drop-down form field: shows the chosen option (or nothing) and opens the list of options.
 * Its accessible name is its label and its value the chosen option; each option is a button
 * named by its text. In the browser it is a combobox whose error message describes it.
 */
export function DropdownField({
  label,
  value,
  options,
  onChange,
  form,
  name,
  validator,
  leadingIcon,
  leadingIconColor = Colors.grey700,
}: {
  label: string;
  value: string | undefined;
  options: readonly string[];
  onChange: (value: string) => void;
  form?: Form;
  name?: string;
  validator?: (value: string | undefined) => string | undefined;
  leadingIcon?: string;
  leadingIconColor?: string;
}) {
  const [open, setOpen] = useState(false);
  // Back closes the open list, not the screen under it.
  useEffect(() => (open ? registerOverlay(() => setOpen(false)) : undefined), [open]);
  const key = name ?? label;
  if (form) form.register(key, () => validator?.(value));
  const error = form?.errorOf(key);
  const borderColor = error !== undefined ? Colors.red700 : open ? Colors.blue : Colors.blue200;
  const ids = { list: useId(), error: useId() };
  // A combobox names itself by its label only, so its shown value is not taken for its name.
  const web =
    Platform.OS === 'web'
      ? ({
          role: 'combobox',
          'aria-expanded': open,
          'aria-haspopup': 'dialog',
          'aria-controls': open ? ids.list : undefined,
          'aria-invalid': error !== undefined || undefined,
          'aria-describedby': error !== undefined ? ids.error : undefined,
        } as object)
      : {};
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        // The browser reads a combobox's value from its shown text.
        accessibilityValue={value !== undefined && Platform.OS !== 'web' ? { text: value } : undefined}
        accessibilityHint={error}
        {...web}
        onPress={() => setOpen(true)}
        style={[styles.box, { borderColor, borderWidth: open ? 2 : 1 }]}
      >
        {leadingIcon && (
          <View style={styles.leading}>
            <Icon name={leadingIcon} color={leadingIconColor} />
          </View>
        )}
        <View style={styles.texts}>
          {/* Already the field's name; not read a second time. */}
          <Text style={[styles.label, value === undefined && styles.labelEmpty]} aria-hidden>
            {label}
          </Text>
          {value !== undefined && <Text style={styles.value}>{value}</Text>}
        </View>
        <Icon name="arrow_drop_down" color={Colors.grey700} />
      </Pressable>
      {error !== undefined && (
        <HelperText type="error" visible nativeID={ids.error}>
          {error}
        </HelperText>
      )}
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <View role="dialog" aria-modal aria-label={label} nativeID={ids.list} style={styles.dialogBody}>
            <Dialog.Title>{label}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>
                {options.map((option) => (
                  <TouchableRipple
                    key={option}
                    accessibilityRole="button"
                    accessibilityLabel={option}
                    accessibilityState={{ selected: option === value }}
                    onPress={() => {
                      setOpen(false);
                      onChange(option);
                    }}
                    style={styles.option}
                  >
                    <Text style={[styles.optionText, option === value && styles.optionSelected]}>{option}</Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: {
    minHeight: 56,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
  },
  leading: { marginRight: 12 },
  texts: { flex: 1, paddingVertical: 6 },
  label: { color: Colors.blue, fontSize: 12 },
  labelEmpty: { fontSize: 16 },
  value: { color: Colors.black87, fontSize: 16, marginTop: 2 },
  dialog: { backgroundColor: Colors.white, maxHeight: '80%' },
  dialogBody: { flexShrink: 1 },
  scrollArea: { paddingHorizontal: 0 },
  option: { paddingVertical: 14, paddingHorizontal: 24 },
  optionText: { fontSize: 16, color: Colors.black87 },
  optionSelected: { color: Colors.blue, fontWeight: 'bold' },
});
