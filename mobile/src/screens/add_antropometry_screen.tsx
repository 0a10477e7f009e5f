/*
 * Shows a form for one measurement of a child and saves it. The child is loaded by id; its birth
 * date and the chosen date give an age in months, which feeds the guidance, the height correction
 * and the plausibility check. A save goes in order through field validation, conversion of the
 * texts to numbers, the plausibility question, the same-date question and the write itself, and a
 * "no" to either question ends it with nothing sent. After a dialog, the write or the closing
 * pause, the code asks whether the screen is still mounted before it touches state or navigation.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { correctForPosition } from 'tinggira-growth';
import { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import { pickDate } from '../platform/date_picker';
import { showConfirmDialog } from '../platform/dialogs';
import { DropdownField } from '../platform/dropdown_field';
import { TextField, useForm } from '../platform/form';
import { Icon, paperIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigation';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { TitleBar } from '../platform/title_bar';
import { useIsMounted } from '../platform/use_is_mounted';
import { useChild } from '../data/children';
import { useDataLayer } from '../data/data_layer';
import { knownMeasurements, useAddMeasurement } from '../data/measurements';
import { KEPT_MESSAGE } from '../data/write_kinds';
import { withProvisionalStatuses } from '../data/provisional';
import { failureText, ServiceFailure, withoutExceptionPrefix } from '../services/service_failure';
import { calculateAgeInMonths } from '../utils/age_in_months';
import { formatNumericDate } from '../utils/date_patterns';
import { dateOnlyText, localDate } from '../utils/date_time';
import { parseDecimalInput } from '../utils/number_text';
import { implausibleFindings } from '../utils/plausibility';
import { MeasurementGuidance } from '../widgets/measurement_guidance';
import { SaveButton } from '../widgets/save_button';
import { PageProgress } from '../widgets/page_progress';
import { sectionHeading } from '../platform/headings';

/**
 * These labels are both the text shown in the dropdown and the value kept in state. The save
 * compares the choice with STANDING, so reword them here and nowhere else.
 */
const LYING = 'Panjang Badan';
const STANDING = 'Tinggi Badan';
const _measurementTypes = [LYING, STANDING];
/**
 * Zero is a real answer here, distinct from undefined, which means that nothing has been chosen
 * yet.
 */
const _vitaminAOptions = [0, 1, 2, 3, 4, 5];
/**
 * Used in both directions: the dropdown works with texts, so a count becomes its label for display
 * and a chosen label is matched back to its count. The labels must therefore stay distinct.
 */
const vitaminALabel = (count: number) => `${count} kali`;

/**
 * Gives undefined for a text that is no number; the validator and the save share it, so they agree
 * on what counts as valid.
 */
const realOf = parseDecimalInput;

/**
 * Builds a validator around its two messages: an empty text gets the first, an unreadable one the
 * second with the example, and undefined means accepted. A text that passes has a defined
 * `realOf`, which the non-null assertions in the save rely on.
 */
const numberValidator = (emptyMessage: string, example: string) => (text: string) =>
  text === '' ? emptyMessage : realOf(text) === undefined ? `Masukkan angka yang valid (contoh: ${example})` : undefined;

/** The calendar date of a date-time as held, at local midnight (a picker works in local days). */
const calendarDay = (d: Date) => localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());

/** Records one measurement of a child; closes with true once it is stored or kept on the device. */
export function AddAntropometryScreen({ anakId }: { anakId: number }) {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  // Handed to every field of the form, which ties their validators to the single `validate()` call
  // at the start of a save.
  const _formKey = useForm();
  const dataLayer = useDataLayer();
  const addMeasurement = useAddMeasurement();
  const [_isSaving, setIsSaving] = useState(false);
  // The four measures are held as typed and turned into numbers only on saving, so a half-typed
  // decimal such as "8." is not rewritten under the user's fingers.
  const [_weightController, setWeight] = useState('');
  const [_heightController, setHeight] = useState('');
  const [_headCircumferenceController, setHeadCircumference] = useState('');
  const [_upperArmCircumferenceController, setUpperArmCircumference] = useState('');
  // Derived from the child's birth date and the chosen date, yet held as state, so whatever
  // changes either of them must set it too. It is 0 until the child is known.
  const [_ageInMonths, setAgeInMonths] = useState(0);
  // Starts with the current time of day included; `calendarDay` strips that before the date is
  // compared or stored.
  const [_selectedDate, setSelectedDate] = useState(() => new Date());
  const [_selectedMeasurementType, setSelectedMeasurementType] = useState<string | undefined>(undefined);
  const [_selectedVitaminACount, setSelectedVitaminACount] = useState<number | undefined>(undefined);

  // `_child` is declared further down, but a default parameter is evaluated at the call, and the
  // calls come after that declaration has run.
  const _calculateAgeInMonths = (date: Date, child: Child | undefined = _child) =>
    child === undefined ? 0 : calculateAgeInMonths(child.birthDate, date, { lowerBound: 0 });

  const _showSnackBar = (message: string, color: string) =>
    showSnackBar({ message, color, floating: true, radius: 10, margin: 16, durationMs: 2000 });

  // Loaded when the screen opens; the age follows the child once it is known.
  const childLoad = useChild(anakId, {
    onFailure: (e, held) => {
      if (!held) _showSnackBar('Gagal memuat detail anak: ' + withoutExceptionPrefix(failureText(e)), Colors.red);
    },
  });
  const _child = childLoad.data;
  const _isLoading = childLoad.isLoading;
  const [ageOf, setAgeOf] = useState<Child | undefined>(undefined);
  // Setting state during render makes React render again at once, before anything is painted, so
  // the form does not flash an age of 0. The identity check ends the loop: on the second pass
  // `ageOf` is already this child. A reload that yields a new object computes the age again, with
  // the date chosen by then.
  if (_child !== undefined && ageOf !== _child) {
    setAgeOf(_child);
    setAgeInMonths(calculateAgeInMonths(_child.birthDate, _selectedDate, { lowerBound: 0 }));
  }

  const _selectDate = async (child: Child) => {
    const today = new Date();
    // Cut to midnight, a birth date of today is not later than the present moment, so it remains
    // the first selectable day.
    const birthDay = calendarDay(child.birthDate);
    const picked = await pickDate({
      initialDate: calendarDay(_selectedDate),
      // A birth date after today would leave no range at all; today is then the only choice.
      firstDate: birthDay.getTime() > today.getTime() ? calendarDay(today) : birthDay,
      lastDate: calendarDay(today),
    });
    // Instants are compared here, not calendar days. The initial date carries a time of day, so
    // picking that same day can pass this test; it then only sets the same day again.
    if (!isMounted() || picked === undefined || picked.getTime() === _selectedDate.getTime()) return;
    setSelectedDate(picked);
    // The new date is passed in because `_selectedDate` in this closure keeps the old value until
    // the next render.
    setAgeInMonths(_calculateAgeInMonths(picked));
  };

  /**
   * The values as they will be sent, checked against the WHO implausibility rules; when any is
   * flagged the user decides: "Periksa Lagi" returns to the form with nothing sent.
   */
  const _confirmPlausible = async (child: Child, weight: number, height: number, head: number) => {
    // Gets the height after the position correction, not the typed one. The upper arm and the
    // vitamin count take no part in the check.
    const findings = implausibleFindings({
      gender: child.gender,
      ageInMonths: _ageInMonths,
      weightKg: weight,
      heightCm: height,
      headCircumferenceCm: head,
    });
    if (findings.length === 0) return true;
    const answer = await showConfirmDialog({
      title: 'Periksa Data Pengukuran',
      content: findings.join('\n') + ' Periksa kembali.',
      cancelLabel: 'Periksa Lagi',
      confirmLabel: 'Tetap Simpan',
      confirmColor: Colors.red700,
    });
    // Only an explicit true goes on; any other answer, or a screen closed while the dialog was
    // open, stops the save.
    return answer === true && isMounted();
  };

  // A second weighing on one day is rare; the same measurement saved twice is common.
  const _confirmNewDate = async (anakId: number, day: Date) => {
    const text = dateOnlyText(day);
    // The lookup returns without waiting, so only measurements already at hand are compared. Dates
    // are matched as day texts, so the time of day does not count, and records without a date are
    // skipped.
    const known = knownMeasurements(dataLayer, anakId).some((r) => r.measurementDate !== undefined && dateOnlyText(r.measurementDate) === text);
    if (!known) return true;
    const answer = await showConfirmDialog({
      title: 'Konfirmasi',
      content: 'Sudah ada pengukuran pada tanggal ini. Simpan lagi?',
      cancelLabel: 'Batal',
      confirmLabel: 'Simpan',
    });
    return answer === true && isMounted();
  };

  const _saveAntropometry = async (child: Child) => {
    // Everything below depends on this check: the assertions on the parsed numbers hold because
    // unreadable and empty texts end the save here.
    if (!_formKey.validate()) return;
    // Whatever is not STANDING counts as lying; an unset choice does not get this far, since the
    // dropdown's validator refuses it.
    const position = _selectedMeasurementType === STANDING ? 'standing' : 'lying';
    // The corrected height replaces the typed one from here on: it is what the plausibility check
    // sees and what the record stores.
    const height = correctForPosition(realOf(_heightController)!, position, _ageInMonths);
    const weight = realOf(_weightController)!;
    const headCircumference = realOf(_headCircumferenceController)!;
    if (!(await _confirmPlausible(child, weight, height, headCircumference))) return;
    // A child without an id skips this question and is reported by the throw below instead.
    if (child.id !== undefined && !(await _confirmNewDate(child.id, calendarDay(_selectedDate)))) return;
    // Set only after both questions, so the button does not show progress while a dialog waits.
    // Every path below that finds the screen still mounted must clear it again.
    setIsSaving(true);
    try {
      // Thrown inside the try so that the catch below shows it and clears the saving state like
      // any other failure.
      if (child.id === undefined) throw new ServiceFailure('ID anak tidak ditemukan.');
      const record = new AntropometryRecord({
        anakId: child.id,
        weight,
        height,
        ageInMonth: _ageInMonths,
        headCircumference,
        upperArmCircumference: realOf(_upperArmCircumferenceController)!,
        vitaminACount: _selectedVitaminACount,
        measuredAt: calendarDay(_selectedDate),
      });
      // The statuses shown while it waits to be sent come from the device.
      const outcome = await addMeasurement(withProvisionalStatuses(record, child));
      // Leaving the screen does not undo the write, which has ended by now; only the messages and
      // the closing are skipped.
      if (!isMounted()) return;
      // A refusal comes back as a value, not as a rejection; throwing it gives both the same error
      // message and leaves the form open with its input.
      if (outcome.status === 'refused') throw outcome.failure;
      setIsSaving(false);
      if (outcome.status === 'sent') {
        const id = outcome.result.id !== undefined ? String(outcome.result.id) : '-';
        _showSnackBar('Data antropometri berhasil ditambahkan, Id pengukuran: ' + id, Colors.green);
      } else _showSnackBar(KEPT_MESSAGE, Colors.orange);
      // The snack bar is read before the form closes; the outbox has already reloaded the lists.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Asked again because the user may have gone back during the half second; a pop then would
      // close the screen beneath.
      if (!isMounted()) return;
      nav.pop(true);
    } catch (e) {
      if (!isMounted()) return;
      setIsSaving(false);
      _showSnackBar('Error: ' + withoutExceptionPrefix(failureText(e)), Colors.red);
    }
  };

  const _buildMeasurementInfo = () => <MeasurementGuidance ageInMonths={_ageInMonths} />;

  // The four measures: a decimal with its unit, required.
  const numberField = (
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    unit: string,
    emptyMessage: string,
    example: string,
  ) => (
    <TextField
      form={_formKey}
      label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      trailing={<TextInput.Affix text={unit} />}
      validator={numberValidator(emptyMessage, example)}
    />
  );

  // Loading is tested first because the child is also undefined while it is being fetched; the
  // other order would show the failure view on every first load.
  let body: React.ReactNode;
  if (_isLoading) {
    body = <PageProgress />;
  } else if (_child === undefined) {
    body = (
      <View style={styles.center}>
        <Icon name="error_outline" size={60} color={Colors.red} />
        <Text style={styles.failureText}>
          Gagal memuat data anak.{'\n'}Silakan pastikan ID anak valid dan koneksi internet stabil.
        </Text>
        <Button
          mode="contained"
          icon={paperIcon('arrow_back')}
          buttonColor={Colors.redAccent}
          textColor={Colors.white}
          uppercase={false}
          onPress={() => nav.pop()}
        >
          Kembali
        </Button>
      </View>
    );
  } else {
    const child = _child;
    // With "handled", a tap on a button works while the keyboard is open instead of only closing
    // it. The age row and the guidance read the same age state, so a newly picked date updates
    // both together.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.cardTitle} {...sectionHeading}>
            Detail Anak
          </Text>
          <InfoRow icon="person" label="Nama Anak" value={child.name} />
          <InfoRow icon="cake" label="Tanggal Lahir" value={formatNumericDate(child.birthDate)} />
          <InfoRow icon="calendar_today" label="Usia" value={`${_ageInMonths} Bulan`} />
        </View>
        <View style={[styles.card, styles.guidanceCard]}>{_buildMeasurementInfo()}</View>
        <View style={styles.card}>
          <Text style={styles.cardTitle} {...sectionHeading}>
            Data Pengukuran
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void _selectDate(child)}
            style={styles.dateField}
          >
            <View style={styles.dateTexts}>
              <Text style={styles.dateLabel}>Tanggal Pengukuran</Text>
              <Text style={styles.dateValue}>{formatNumericDate(_selectedDate)}</Text>
            </View>
            <Icon name="calendar_today" color={Colors.blue} />
          </Pressable>
          <DropdownField
            form={_formKey}
            label="Jenis Pengukuran"
            value={_selectedMeasurementType}
            options={_measurementTypes}
            onChange={setSelectedMeasurementType}
            validator={(v) => (v === undefined ? 'Jenis pengukuran harus dipilih' : undefined)}
          />
          {numberField('Berat Badan', _weightController, setWeight, 'kg', 'Berat badan tidak boleh kosong', '8.5')}
          {numberField(
            'Tinggi/Panjang Badan',
            _heightController,
            setHeight,
            'cm',
            'Tinggi/Panjang badan tidak boleh kosong',
            '85.0',
          )}
          {numberField(
            'Lingkar Kepala',
            _headCircumferenceController,
            setHeadCircumference,
            'cm',
            'Lingkar kepala tidak boleh kosong',
            '45.0',
          )}
          {numberField(
            'Lingkar Lengan Atas',
            _upperArmCircumferenceController,
            setUpperArmCircumference,
            'cm',
            'Lingkar lengan atas tidak boleh kosong',
            '12.5',
          )}
          <DropdownField
            form={_formKey}
            label="Frekuensi Pemberian Kapsul Vit. A"
            value={_selectedVitaminACount !== undefined ? vitaminALabel(_selectedVitaminACount) : undefined}
            options={_vitaminAOptions.map(vitaminALabel)}
            onChange={(label) => setSelectedVitaminACount(_vitaminAOptions.find((n) => vitaminALabel(n) === label))}
            validator={(v) => (v === undefined ? 'Frekuensi Pemberian Kapsul Vitamin A harus dipilih.' : undefined)}
          />
        </View>
        <SaveButton
          label="Simpan Antropometri"
          saving={_isSaving}
          onPress={() => void _saveAntropometry(child)}
          uppercase={false}
          style={styles.saveButton}
          labelStyle={styles.saveLabel}
        />
      </ScrollView>
    );
  }

  // The title bar stands outside the body, so it stays in place while loading and after a failure
  // too.
  return (
    <View style={styles.page}>
      <TitleBar title="Tambah Antropometri" />
      {body}
    </View>
  );
}

/**
 * The label has a fixed width, so the values of consecutive rows line up; the value takes the
 * remaining space.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={22} color={Colors.blue} />
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * In the card style, `elevation` draws the shadow on Android, while the shadow offset, opacity and
 * radius serve the other platforms.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 16, color: Colors.black87, textAlign: 'center', marginVertical: 16, lineHeight: 24 },
  scroll: { padding: 16, paddingBottom: 32 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  guidanceCard: { backgroundColor: '#F1F8E9' },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.blue, marginBottom: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  infoLabel: { marginLeft: 12, fontSize: 15, color: Colors.grey700, width: 110 },
  infoValue: { flex: 1, fontSize: 16, fontWeight: '600', color: Colors.black87 },
  dateField: {
    minHeight: 56,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.blue200,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginBottom: 16,
    backgroundColor: Colors.white,
  },
  dateTexts: { flex: 1, paddingVertical: 6 },
  dateLabel: { color: Colors.blue, fontSize: 12 },
  dateValue: { color: Colors.black87, fontSize: 16, marginTop: 2 },
  saveButton: { marginTop: 0 },
  saveLabel: { fontSize: 16 },
});
