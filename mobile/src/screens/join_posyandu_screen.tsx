/*
 * Provides one code form for two screens, which differ in their texts and in the redeem function
 * they pass in. The form validates, shows progress and reports failures; redeem sends the code,
 * announces success and decides where to go next. The text stays in state as typed and is
 * normalised separately for the length check and for sending.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useDataLayer, type DataLayer } from '../data/data_layer';
import { joinPosyandu, linkChild } from '../data/posyandus';
import { TextField, useForm } from '../platform/form';
import { useNavigator, type Navigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { PrimaryButton } from '../widgets/primary_button';

/** The code as the backend reads it: the dash and spaces a cadre types are left out. */
const codeOf = (text: string) => text.replace(/[\s-]/g, '').toUpperCase();

/** An 8-character code typed in, sent, and what follows once the backend took it. */
function CodeEntry({
  title,
  hint,
  label,
  action,
  redeem,
}: {
  title: string;
  hint: string;
  label: string;
  action: string;
  /**
   * Must reject when the code is refused, since a rejection is what makes the form show an error
   * and stay open. Resolving counts as success, and by then the function has done its own
   * navigation.
   */
  redeem: (layer: DataLayer, code: string, nav: Navigator) => Promise<void>;
}) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const layer = useDataLayer();
  const form = useForm();
  const [code, setCode] = useState('');
  const [_isLoading, setIsLoading] = useState(false);

  const _send = async () => {
    // The check counts characters after normalising: "k7p4-m2qx" becomes "K7P4M2QX", 8 characters,
    // and passes, while "K7P4" stops here with 4 and sends nothing.
    if (!form.validate()) return;
    setIsLoading(true);
    try {
      await redeem(layer, codeOf(code), nav);
    } catch (e) {
      // The typed code is left in the field, so a single wrong character can be corrected and sent
      // again.
      showSnackBar({ message: withoutExceptionPrefix(failureText(e)), color: Colors.red });
    } finally {
      // After a success redeem has usually navigated away, leaving no form to update. After a
      // failure the form is still there and its button has to leave the loading state.
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title={title} centerTitle />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{hint}</Text>
        <TextField
          form={form}
          label={label}
          value={code}
          onChangeText={setCode}
          leadingIcon="vpn_key"
          leadingIconColor={Colors.blue}
          validator={(v) => (codeOf(v).length !== 8 ? 'Kode terdiri dari 8 huruf dan angka' : undefined)}
        />
        <View style={styles.action}>
          <PrimaryButton label={action} onPress={() => void _send()} isLoading={_isLoading} />
        </View>
      </ScrollView>
    </View>
  );
}

/** Joins a posyandu as a kader with the code its ketua shared, then shows its team. */
export function JoinPosyanduScreen(_: object) {
  return (
    <CodeEntry
      title="Gabung Posyandu"
      hint="Masukkan kode 8 huruf dan angka dari ketua posyandu, misalnya K7P4-M2QX."
      label="Kode Posyandu"
      action="GABUNG"
      redeem={async (layer, code, nav) => {
        const joined = await joinPosyandu(layer, code);
        showSnackBar({ message: `Anda bergabung dengan ${joined.name}.`, color: Colors.green });
        // Replaces the form instead of stacking on it, so going back from the team does not return
        // to a code already used. The id comes from the answer, as the code alone does not
        // identify the posyandu here.
        nav.replace('PosyanduTeamScreen', { posyanduId: joined.id });
      }}
    />
  );
}

/** A parent links a child with the code from the posyandu's kader; the child then shows in Data Anak. */
export function LinkChildScreen(_: object) {
  return (
    <CodeEntry
      title="Hubungkan Anak"
      hint="Masukkan kode 8 huruf dan angka dari kader posyandu untuk melihat pertumbuhan anak Anda."
      label="Kode Anak"
      action="HUBUNGKAN"
      redeem={async (layer, code, nav) => {
        const child = await linkChild(layer, code);
        showSnackBar({ message: `${child.name} sudah terhubung. Lihat di Data Anak.`, color: Colors.green });
        // Returns to whichever screen opened the form; the message above tells the parent where to
        // find the child.
        nav.pop();
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { padding: 20 },
  hint: { color: Colors.grey700, fontSize: 16, marginBottom: 20 },
  action: { marginTop: 8 },
});
