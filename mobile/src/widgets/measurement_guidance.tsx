/*
 * Shows a heading and a column of icon-marked paragraphs telling the user how to measure a child
 * of a given age. Two constant blocks of the same shape hold the texts, and the growth package's
 * standard position for the age picks one of them. The component has no state and does no
 * calculation on measurements.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { standardPosition } from 'tinggira-growth';
import { sectionHeading } from '../platform/headings';
import { Icon } from '../platform/icons';

const GREEN_700 = '#388E3C';
const GREEN_800 = '#2E7D32';

/**
 * The 0.7 cm is only wording here: by this text a standing result of 70.0 cm is recorded as 70.7
 * cm. The sentence has to stay in step with the code that applies the adjustment.
 */
const UNDER_25 = {
  heading: 'Panduan Pengukuran untuk Anak Usia < 25 Bulan',
  lines: [
    'Untuk anak usia di bawah 25 bulan, pengukuran sebaiknya dilakukan dalam posisi berbaring menggunakan alat ukur Panjang Badan (infantometer).',
    'Jika Anda memilih untuk mengukur dalam posisi berdiri menggunakan Tinggi Badan (stadiometer), sistem akan secara otomatis menambahkan 0.7 cm pada hasil pengukuran Anda.',
    'Penyesuaian ini krusial untuk memastikan data yang dicatat akurat dan konsisten dengan standar baku WHO, di mana pengukuran berbaring dianggap metode standar untuk kelompok usia ini.',
  ],
};

/**
 * The opposite correction: by this text a lying result of 90.0 cm becomes 89.3 cm. The block must
 * keep the same heading and lines fields as the other one, because the component reads whichever
 * was chosen without distinguishing them.
 */
const FROM_25 = {
  heading: 'Panduan Pengukuran untuk Anak Usia \u2265 25 Bulan',
  lines: [
    'Untuk anak usia 25 bulan atau lebih, pengukuran sebaiknya dilakukan dalam posisi berdiri menggunakan alat ukur Tinggi Badan (stadiometer).',
    'Jika Anda memilih untuk mengukur dalam posisi berbaring menggunakan Panjang Badan (infantometer), sistem akan secara otomatis mengurangi 0.7 cm pada hasil pengukuran Anda.',
    'Hal ini bertujuan untuk menyelaraskan data dengan standar pengukuran berdiri yang direkomendasikan secara global untuk usia ini, sehingga hasil analisis menjadi lebih valid dan dapat dibandingkan.',
  ],
};

/** The measuring guidance for the child's age group at the measurement date. */
export function MeasurementGuidance({ ageInMonths }: { ageInMonths: number }) {
  // Lying down is the standard below 25 months, standing from 25 months on.
  const guidance = standardPosition(ageInMonths) === 'standing' ? FROM_25 : UNDER_25;
  // Each paragraph serves as its own React key, so no two lines within one block may be identical.
  return (
    <View>
      <Text style={styles.heading} {...sectionHeading}>
        {guidance.heading}
      </Text>
      {guidance.lines.map((line) => (
        <View style={styles.line} key={line}>
          <Icon name="info_outline" size={18} color={GREEN_700} />
          <Text style={styles.lineText}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Flex 1 on the paragraph makes it wrap in the width left beside the icon instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', color: GREEN_800, marginBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  lineText: { flex: 1, marginLeft: 8, fontSize: 14, lineHeight: 20, color: GREEN_700, textAlign: 'justify' },
});
