/*
 * Fills a form from an existing child, lets the user change it and submits a complete new Child
 * through the update hook. The fields are held in component state and the given child is never
 * modified, so leaving the screen discards the edits. Saving runs from validation to the update
 * and then branches on its outcome: a refusal joins the thrown errors and keeps the form open,
 * while a sent or kept edit closes it.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { useUpdateChild } from '../data/children';
import { KEPT_MESSAGE } from '../data/write_kinds';
import { failureText, withoutExceptionPrefix } from '../services/service_failure';
import { formatLongDate } from '../utils/date_patterns';
import { localDate } from '../utils/date_time';
import { SaveButton } from '../widgets/save_button';


const BLUE_GREY = '#607D8B';

/**
 * Both parents' dropdowns share this list. A stored text counts as selected only when it matches
 * an entry exactly, including its case.
 */
const EDUCATION_OPTIONS = ['SD', 'SMP', 'SMA', 'Diploma', 'Sarjana', 'Magister', 'Doktor', 'Tidak Berpendidikan'];

/**
 * Undefined and '' both count as missing and give the message. Nothing is trimmed here, and the
 * result undefined means valid.
 */
const required = (message: string) => (value: string | undefined) =>
  value === undefined || value === '' ? message : undefined;

/** A stored text outside the options stays the value (and is sent back) but shows no selection. */
const shownOption = (options: readonly string[], value: string | undefined) =>
  value !== undefined && options.includes(value) ? value : undefined;

/** Corrects one child's data; closes with true once the backend has stored the new record. */
export function EditChildScreen({ child }: { child: Child }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const form = useForm();
  const updateChild = useUpdateChild();
  // The state below takes its starting values from the child once, at the first render; a changed
  // prop later does not overwrite what the user has typed.
  const [_nameController, setName] = useState(child.name);
  const [_selectedBirthDate, setSelectedBirthDate] = useState<Date>(child.birthDate);
  const [gender, setGender] = useState(child.gender);
  const [_regionController, setRegion] = useState(child.region);
  const [fatherEdu, setFatherEdu] = useState<string | undefined>(child.fatherEdu);
  const [motherEdu, setMotherEdu] = useState<string | undefined>(child.motherEdu);
  const [saving, setSaving] = useState(false);

  const _selectBirthDate = async () => {
    // The range runs from 1 January 1900 to now, so the picker is given no future birth date to
    // offer.
    const picked = await pickDate({
      initialDate: _selectedBirthDate,
      firstDate: localDate(1900, 1, 1),
      lastDate: new Date(),
    });
    // Date objects compare by identity, so getTime is needed to notice that the same day was
    // picked again. A cancelled picker yields undefined and leaves the date alone.
    if (!isMounted() || picked === undefined || picked.getTime() === _selectedBirthDate.getTime()) return;
    setSelectedBirthDate(picked);
  };

  // Validates, builds the edited record and submits it. The saving flag is cleared by hand on each
  // path that leaves the form mounted, as there is no finally block; a new exit path must clear it
  // too, or the button stays busy.
  const _updateChild = async () => {
    if (!form.validate()) return;
    setSaving(true);
    // The version and register the user saw go with the edit: another member's change is not overwritten unseen.
    const updated = new Child({
      ...child,
      id: child.id,
      name: _nameController,
      gender,
      birthDate: _selectedBirthDate,
      region: _regionController,
      fatherEdu,
      motherEdu,
    });
    try {
      // The outcome has three branches: 'refused' is thrown into the catch below, 'sent' gets the
      // green message, and anything else counts as kept and gets the orange one.
      const outcome = await updateChild(updated);
      if (!isMounted()) return;
      // The form shows its own refusal, as any failure of the save.
      if (outcome.status === 'refused') throw outcome.failure;
      setSaving(false);
      if (outcome.status === 'sent') showSnackBar({ message: 'Data anak berhasil diperbarui!', color: Colors.green });
      else showSnackBar({ message: KEPT_MESSAGE, color: Colors.orange });
      // A sent and a kept edit both close with true, so the screen below cannot tell them apart by
      // this result.
      nav.pop(true);
    } catch (e) {
      // Needed again here because an error thrown by updateChild itself skips the mounted check
      // inside the try block.
      if (!isMounted()) return;
      setSaving(false);
      showSnackBar({ message: 'Error memperbarui: ' + withoutExceptionPrefix(failureText(e)), color: Colors.red });
    }
  };

  // A parent's education: required here, and a stored text outside the options is kept.
  const educationField = (label: string, value: string | undefined, onChange: (v: string) => void, message: string) => (
    <DropdownField
      form={form}
      label={label}
      value={shownOption(EDUCATION_OPTIONS, value)}
      options={EDUCATION_OPTIONS}
      onChange={onChange}
      leadingIcon="school"
      leadingIconColor={Colors.blue}
      validator={() => required(message)(value)}
    />
  );

  // The dropdown validators ignore their argument and read the state, because the dropdown is
  // given undefined for a text outside its options. A stored education of 'S1', for example, shows
  // no selection yet passes validation and is sent back unchanged; only a missing or empty value
  // is rejected. The birth date field is not registered with the form, since its state always
  // holds a date.
  return (
    <View style={styles.page}>
      <TitleBar title="Edit Data Anak" centerTitle />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>Perbarui informasi anak {child.name}</Text>
        <TextField
          form={form}
          label="Nama Lengkap Anak"
          value={_nameController}
          onChangeText={setName}
          leadingIcon="person"
          leadingIconColor={Colors.blue}
          validator={(v) => (v === '' ? 'Nama anak tidak boleh kosong' : undefined)}
        />
        <TextField
          label="Tanggal Lahir"
          value={formatLongDate(_selectedBirthDate)}
          readOnly
          leadingIcon="calendar_today"
          leadingIconColor={Colors.blue}
          trailing={<TextFieldIcon icon="edit" tooltip="Ubah Tanggal Lahir" onPress={() => void _selectBirthDate()} />}
        />
        <DropdownField
          form={form}
          label="Jenis Kelamin"
          value={shownOption(GENDER_OPTIONS, gender)}
          options={GENDER_OPTIONS}
          onChange={setGender}
          leadingIcon="person_outline"
          leadingIconColor={Colors.blue}
          validator={() => required('Pilih jenis kelamin')(gender)}
        />
        <TextField
          form={form}
          label="Asal Daerah"
          value={_regionController}
          onChangeText={setRegion}
          leadingIcon="location_on"
          leadingIconColor={Colors.blue}
          validator={(v) => (v === '' ? 'Asal daerah tidak boleh kosong' : undefined)}
        />
        {educationField('Pendidikan Terakhir Ayah', fatherEdu, setFatherEdu, 'Pilih pendidikan ayah')}
        {educationField('Pendidikan Terakhir Ibu', motherEdu, setMotherEdu, 'Pilih pendidikan ibu')}
        <SaveButton label="UPDATE DATA ANAK" saving={saving} onPress={() => void _updateChild()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { padding: 16, paddingBottom: 32 },
  intro: { color: BLUE_GREY, fontSize: 18, textAlign: 'center', marginBottom: 20 },
});
