/*
 * Renders a form of three text fields and turns a valid submission into a new posyandu through the
 * data layer. The texts live in component state, while the shared form object gathers the fields'
 * validators so that one validate call covers them. A successful save swaps this screen for the
 * team screen of the returned id; a failure leaves the form and its texts in place under a red
 * message.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { createPosyandu } from '../data/posyandus';
import { TextField, useForm } from '../platform/form';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { PrimaryButton } from '../widgets/primary_button';

/** Makes a posyandu with the user as its ketua, then shows its team. */
export function CreatePosyanduScreen(_: object) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const layer = useDataLayer();
  const form = useForm();
  const [name, setName] = useState('');
  const [village, setVillage] = useState('');
  const [district, setDistrict] = useState('');
  const [_isLoading, setIsLoading] = useState(false);

  const _save = async () => {
    if (!form.validate()) return;
    setIsLoading(true);
    try {
      // The validators trim only to test for emptiness, so the state still holds the raw text and
      // is trimmed again here: "  Melati " is sent as "Melati".
      const made = await createPosyandu(layer, { name: name.trim(), village: village.trim(), district: district.trim() });
      // After the await the user may have left; the message and the replace would then act on
      // another screen. The finally block still runs after this return.
      if (!isMounted()) return;
      showSnackBar({ message: `Posyandu ${made.name} dibuat. Bagikan kode agar kader lain bisa bergabung.`, color: Colors.green });
      // Replacing instead of pushing takes the filled form off the stack, so going back from the
      // team cannot land on it and submit the same posyandu again.
      nav.replace('PosyanduTeamScreen', { posyanduId: made.id });
    } catch (e) {
      showSnackBar({ message: `Gagal membuat posyandu: ${withoutExceptionPrefix(failureText(e))}`, color: Colors.red });
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  // Curried so that each field binds its own label: required('Kecamatan')('  ') gives "Kecamatan
  // tidak boleh kosong", and undefined means valid.
  const required = (what: string) => (v: string) => (v.trim() === '' ? `${what} tidak boleh kosong` : undefined);

  return (
    <View style={styles.page}>
      <TitleBar title="Buat Posyandu" centerTitle />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>Anda menjadi ketua posyandu ini dan dapat mengajak kader, bidan, dan orang tua.</Text>
        <TextField form={form} label="Nama Posyandu" value={name} onChangeText={setName} leadingIcon="groups" leadingIconColor={Colors.blue} validator={required('Nama posyandu')} />
        <TextField form={form} label="Desa/Kelurahan" value={village} onChangeText={setVillage} leadingIcon="home" leadingIconColor={Colors.blue} validator={required('Desa/kelurahan')} />
        <TextField form={form} label="Kecamatan" value={district} onChangeText={setDistrict} leadingIcon="location_city" leadingIconColor={Colors.blue} validator={required('Kecamatan')} />
        <View style={styles.action}>
          <PrimaryButton label="SIMPAN" onPress={() => void _save()} isLoading={_isLoading} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { padding: 20 },
  hint: { color: Colors.grey700, fontSize: 16, marginBottom: 20 },
  action: { marginTop: 8 },
});
