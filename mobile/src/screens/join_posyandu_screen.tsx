import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useDataLayer } from '../data/data_layer';
import { joinPosyandu } from '../data/posyandus';
import { TextField, useForm } from '../platform/form';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { PrimaryButton } from '../widgets/primary_button';

/** The code as the backend reads it: the dash and spaces a cadre types are left out. */
const codeOf = (text: string) => text.replace(/[\s-]/g, '').toUpperCase();

/** Joins a posyandu as a kader with the code its ketua shared, then shows its team. */
export function JoinPosyanduScreen(_: object) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const layer = useDataLayer();
  const form = useForm();
  const [code, setCode] = useState('');
  const [_isLoading, setIsLoading] = useState(false);

  const _join = async () => {
    if (!form.validate()) return;
    setIsLoading(true);
    try {
      const joined = await joinPosyandu(layer, codeOf(code));
      if (!isMounted()) return;
      showSnackBar({ message: `Anda bergabung dengan ${joined.name}.`, color: Colors.green });
      nav.replace('PosyanduTeamScreen', { posyanduId: joined.id });
    } catch (e) {
      showSnackBar({ message: withoutExceptionPrefix(failureText(e)), color: Colors.red });
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Gabung Posyandu" centerTitle />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>Masukkan kode 8 huruf dan angka dari ketua posyandu, misalnya K7P4-M2QX.</Text>
        <TextField
          form={form}
          label="Kode Posyandu"
          value={code}
          onChangeText={setCode}
          leadingIcon="vpn_key"
          leadingIconColor={Colors.blue}
          validator={(v) => (codeOf(v).length !== 8 ? 'Kode terdiri dari 8 huruf dan angka' : undefined)}
        />
        <View style={styles.action}>
          <PrimaryButton label="GABUNG" onPress={() => void _join()} isLoading={_isLoading} />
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
