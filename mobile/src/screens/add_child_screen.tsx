/*
 * Collects a new child's data, checks it and hands it to the data layer as one Child. Typed and
 * chosen values live in component state; the fields given the shared form object are checked
 * together when the save button is pressed. The chosen register decides whether a consent is also
 * required and whether the child carries a posyandu id. The save ends in one of three ways: sent,
 * kept for later, or refused, and a refusal takes the same path as a thrown error. After each wait
 * the code checks that the screen is still mounted before it touches state or navigation.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { GENDER_OPTIONS } from 'tinggira-growth';
import { Child } from '../models/child';
import { pickDate } from '../platform/date_picker';
import { DropdownField } from '../platform/dropdown_field';
import { TextField, TextFieldIcon, useForm } from '../platform/form';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { useAddChild } from '../data/children';
import { OWN_LIST, registersForAdding, useKnownPosyandus } from '../data/posyandus';
import { KEPT_MESSAGE } from '../data/write_kinds';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { dateOnlyText, localDate } from '../utils/date_time';
import { SaveButton } from '../widgets/save_button';
import { ConsentField, consentOf, type ConsentChoice } from '../widgets/consent_field';


/**
 * Both parents' dropdowns share this list, and the chosen text itself goes into the Child, so
 * rewording an option changes the value that new children carry.
 */
const EDUCATION_OPTIONS = ['Tidak Berpendidikan', 'SD', 'SMP', 'SMA', 'Diploma', 'Sarjana', 'Magister', 'Doktor'];

/** The form that registers a new child; closes with true once the backend has stored it. */
export function AddChildScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();
  const addChild = useAddChild();
  const [name, setName] = useState('');
  // Shown text of birthDate below. The field's validator reads this text while the Child takes the
  // Date, so the two must be set together.
  const [birthDateText, setBirthDateText] = useState('');
  const [region, setRegion] = useState('');
  const [gender, setGender] = useState<string | undefined>(undefined);
  const [fatherEdu, setFatherEdu] = useState<string | undefined>(undefined);
  const [motherEdu, setMotherEdu] = useState<string | undefined>(undefined);
  const [birthDate, setBirthDate] = useState<Date | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // An empty list hides the register dropdown altogether; register then stays undefined and the
  // child is saved without a posyandu id.
  const registers = registersForAdding(useKnownPosyandus());
  const [register, setRegister] = useState<string | undefined>(undefined);
  const [, setFailureMessage] = useState('');
  // The choice outlives a switch of register. A consent ticked for a posyandu stays in state after
  // a change to OWN_LIST, but _addChild then leaves it out.
  const [consent, setConsent] = useState<ConsentChoice>({ agreed: false });
  const [consentError, setConsentError] = useState<string | undefined>(undefined);
  // Undefined while nothing is chosen and also for OWN_LIST, which is an option of the dropdown
  // but not an entry of registers. Consent and posyandu id both hang on this value, not on
  // register itself.
  const chosenRegister = registers.find((p) => p.name === register);

  // Opens the picker on the date chosen before, or on today the first time. The range ends today,
  // so a birth date in the future is not on offer.
  const _selectDate = async () => {
    const today = new Date();
    const picked = await pickDate({ initialDate: birthDate ?? today, firstDate: localDate(1900, 1, 1), lastDate: today });
    // A cancelled picker gives undefined and leaves the earlier date alone. With no earlier date
    // the right side of the comparison is undefined, which no timestamp equals, so a first pick is
    // stored even when it is today.
    if (!isMounted() || picked === undefined || picked.getTime() === birthDate?.getTime()) return;
    setBirthDate(picked);
    setBirthDateText(dateOnlyText(picked));
  };

  const _addChild = async () => {
    setFailureMessage('');
    // Validation runs before the consent check and its result is only used further down, so one
    // press shows the field errors and the consent error together.
    const valid = form.validate();
    // A posyandu's register keeps a child only with a parent's or guardian's consent.
    const given = chosenRegister === undefined ? undefined : consentOf(consent, dateOnlyText(new Date()));
    // Also clears an earlier error, once consent is given or the register no longer needs one.
    setConsentError(chosenRegister !== undefined && given === undefined ? 'Persetujuan orang tua/wali wajib diisi.' : undefined);
    // The birth date and gender tests repeat what the validators ask for, but they also narrow the
    // types, so that Child receives defined values below.
    if (!valid || birthDate === undefined || gender === undefined || (chosenRegister !== undefined && given === undefined)) return;
    setSaving(true);
    const posyanduId = chosenRegister?.id;
    // For the user's own list both posyanduId and consent are undefined. The education values may
    // be undefined too, since those fields are optional.
    const child = new Child({ name, gender, birthDate, region, fatherEdu, motherEdu, posyanduId, consent: given });
    try {
      const outcome = await addChild(child);
      // The write has already been handed over at this point; leaving the screen early only skips
      // the message and the pop.
      if (!isMounted()) return;
      // The form shows its own refusal, as any failure of the save.
      if (outcome.status === 'refused') throw outcome.failure;
      setSaving(false);
      // Besides 'sent', what gets here is a write that was kept rather than delivered, so the
      // message must not claim that the child was added. The name shown after a sent write comes
      // from the returned result, not from the form's state.
      if (outcome.status === 'sent') showSnackBar({ message: 'Anak ' + outcome.result.name + ' berhasil ditambahkan!', color: Colors.green });
      else showSnackBar({ message: KEPT_MESSAGE, color: Colors.orange });
      // A sent and a kept write both close the form with true; a refused or failed one never gets
      // here and leaves the form open with its input.
      nav.pop(true);
    } catch (e) {
      if (!isMounted()) return;
      // The button must leave its saving state here as well, so that the user can correct the
      // input and press again.
      setSaving(false);
      const message = 'Gagal menambahkan anak: ' + withoutExceptionPrefix(failureText(e));
      setFailureMessage(message);
      showSnackBar({ message, color: Colors.red });
    }
  };

  // A parent's education: optional, so not part of the form's validation.
  const educationField = (label: string, value: string | undefined, onChange: (v: string) => void) => (
    <DropdownField label={label} value={value} options={EDUCATION_OPTIONS} onChange={onChange} leadingIcon="school" />
  );

  return (
    <View style={styles.page}>
      <TitleBar title="Tambah Data Anak" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {/* A member of a posyandu says which register the child joins; an account in none is asked nothing. */}
        {registers.length > 0 && (
          <DropdownField
            form={form}
            label="Daftar Anak"
            value={register}
            options={[OWN_LIST, ...registers.map((p) => p.name)]}
            onChange={setRegister}
            leadingIcon="groups"
            validator={(v) => (v === undefined ? 'Pilih daftar anak' : undefined)}
          />
        )}
        <TextField
          form={form}
          label="Nama Lengkap Anak"
          value={name}
          onChangeText={setName}
          leadingIcon="person"
          validator={(v) => (v === '' ? 'Nama anak tidak boleh kosong' : undefined)}
        />
        <DropdownField
          form={form}
          label="Jenis Kelamin"
          value={gender}
          options={GENDER_OPTIONS}
          onChange={setGender}
          leadingIcon="person_outline"
          validator={(v) => (v === undefined ? 'Pilih jenis kelamin' : undefined)}
        />
        <TextField
          form={form}
          label="Tanggal Lahir"
          value={birthDateText}
          readOnly
          leadingIcon="calendar_today"
          trailing={<TextFieldIcon icon="date_range" tooltip="Pilih Tanggal Lahir" onPress={() => void _selectDate()} />}
          validator={(v) => (v === '' ? 'Tanggal lahir tidak boleh kosong' : undefined)}
        />
        <TextField
          form={form}
          label="Wilayah Domisili"
          value={region}
          onChangeText={setRegion}
          leadingIcon="location_on"
          validator={(v) => (v === '' ? 'Wilayah domisili tidak boleh kosong' : undefined)}
        />
        {educationField('Pendidikan Ayah', fatherEdu, setFatherEdu)}
        {educationField('Pendidikan Ibu', motherEdu, setMotherEdu)}
        {chosenRegister !== undefined && <ConsentField value={consent} onChange={setConsent} error={consentError} />}
        <SaveButton label="SIMPAN DATA ANAK" saving={saving} onPress={() => void _addChild()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { padding: 16, paddingBottom: 32 },
});
