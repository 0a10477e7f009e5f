import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { type Form, TextField, TextFieldIcon, type Validator } from '../platform/form';
import { Colors } from '../platform/theme';
import { AppLogo } from './app_logo';

/** The pieces the sign-in and the registration page share. */

/** The logo, the page's title and the line under it. */
export function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <AppLogo />
      {/* These pages have no title bar: their title is the page's heading. */}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

/** The phone number a user signs in and registers with; it may not be empty. */
export function PhoneNumberField({
  form,
  value,
  onChangeText,
}: {
  form: Form;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextField
      form={form}
      label="Nomor Telepon"
      value={value}
      onChangeText={onChangeText}
      leadingIcon="phone"
      keyboardType="phone-pad"
      validator={(v) => (v === '' ? 'Nomor telepon tidak boleh kosong' : undefined)}
    />
  );
}

/** A password field, hidden until the eye at its end is pressed, and hidden again by the next press. */
export function PasswordField({
  form,
  label,
  leadingIcon,
  value,
  onChangeText,
  visible,
  onToggleVisible,
  validator,
}: {
  form: Form;
  label: string;
  leadingIcon: string;
  value: string;
  onChangeText: (text: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  validator: Validator;
}) {
  return (
    <TextField
      form={form}
      label={label}
      value={value}
      onChangeText={onChangeText}
      leadingIcon={leadingIcon}
      password
      secureTextEntry={!visible}
      // An element, not a component of its own: the field recognises its trailing icon by type.
      trailing={
        <TextFieldIcon
          icon={visible ? 'visibility' : 'visibility_off'}
          tooltip={visible ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
          onPress={onToggleVisible}
        />
      }
      validator={validator}
    />
  );
}

/** The text button under the form that leads to the other of the two pages. */
export function AuthLinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="text"
      uppercase={false}
      textColor={Colors.blue}
      labelStyle={styles.link}
      style={styles.linkButton}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.blue, fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginTop: 24 },
  subtitle: { color: Colors.grey, fontSize: 16, textAlign: 'center', marginTop: 8, marginBottom: 32 },
  link: { fontSize: 16 },
  linkButton: { marginTop: 16, alignSelf: 'center' },
});
