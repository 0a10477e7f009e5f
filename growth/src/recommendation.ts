/*
 * Turns a finished assessment into one paragraph of Indonesian advice for parents. Sentences are
 * collected in order in an array and joined with spaces: doubts about the measurement come first,
 * then arm, head and weight-gain findings, then what the z-scores show and what to do about it.
 * Ages over 60 months, signs of undernutrition and signs of excess weight each return early, so
 * the closing part handles only children without such findings. The one state kept between calls
 * is a cached number format. The assessment is imported as a type only, which is erased at run
 * time, so the mutual import with assess.ts creates no load-order cycle.
 */
import type { GrowthAssessment } from './assess.ts';
import { HEAD_CIRCUMFERENCE, UPPER_ARM_MODERATE_BELOW_CM, UPPER_ARM_SEVERE_BELOW_CM } from './categories.ts';

/**
 * assessGrowth passes its result in before the recommendation exists, hence the type without that
 * field.
 */
type Assessed = Omit<GrowthAssessment, 'recommendation'>;

// Screening advice for parents. It names what one measurement shows, says where to go and how
// soon, and never claims a diagnosis: only a health worker can confirm stunting or wasting.

const CHECK_MEASUREMENT =
  'Mohon periksa kembali pengukuran ini: hasilnya sangat jauh dari standar WHO, sehingga kemungkinan ada ' +
  'kesalahan saat mengukur atau mencatat berat badan, panjang/tinggi badan, atau tanggal lahir anak. ' +
  'Ukur ulang anak, sebaiknya bersama kader posyandu atau tenaga kesehatan, sebelum menarik kesimpulan dari hasil ini.';

const AGE_OVER_60 =
  'Status pertumbuhan tidak dapat dihitung karena usia anak lebih dari 60 bulan. Standar Pertumbuhan Anak ' +
  'WHO 2006 yang dipakai di sini hanya berlaku untuk anak usia 0 sampai 60 bulan; untuk anak yang lebih besar, ' +
  'status gizi dinilai dengan indeks massa tubuh menurut umur (IMT/U). Mintalah tenaga kesehatan di puskesmas ' +
  'untuk menilai pertumbuhan anak.';

const MONTHLY_WEIGHING = 'Timbang dan ukur anak setiap bulan di posyandu untuk memantau pertumbuhannya.';
/**
 * Added only where a z-score finding, under or over, has been named.
 */
const SCREENING_ONLY = 'Hasil ini adalah skrining dari satu kali pengukuran, bukan diagnosis.';

// Building a number format is slow; one, made on first use, serves every text.
let centimetres: Intl.NumberFormat | undefined;
/**
 * Writes a length the Indonesian way, with a decimal comma and at most one decimal: 11.5 becomes
 * "11,5" and 110 stays "110".
 */
function cm(value: number): string {
  centimetres ??= new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });
  return centimetres.format(value);
}

/**
 * Joins with commas and a final "dan": three items a, b, c give "a, b dan c". A single item comes
 * back unchanged and an empty list gives an empty text.
 */
function joinFindings(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return items.slice(0, -1).join(', ') + ' dan ' + items[items.length - 1];
}

/**
 * The undernourished flag changes the text only under 6 months, where exclusive breastfeeding
 * advice gives way to help from a health worker. From 6 months on the age alone decides, with 24
 * months already in the last group.
 */
function feedingAdvice(age: number, undernourished: boolean): string {
  if (age < 6) {
    return undernourished
      ? 'Teruskan menyusui sesering mungkin; tenaga kesehatan dapat membantu menilai cara menyusui dan kebutuhan gizi bayi.'
      : 'Berikan ASI saja (ASI eksklusif) sampai anak berusia 6 bulan.';
  }
  if (age < 24) {
    return 'Lanjutkan ASI dan berikan MP-ASI yang beragam dengan protein hewani (telur, ikan, ayam, daging, atau hati) setiap hari.';
  }
  return 'Berikan makanan bergizi seimbang dengan protein hewani (telur, ikan, ayam, atau daging), sayur, dan buah setiap hari.';
}

/**
 * Undefined outside 6-59 months, so callers test the result before adding it; a child of exactly
 * 60 months is still assessed but gets no capsule reminder.
 */
function vitaminA(age: number): string | undefined {
  return age >= 6 && age <= 59
    ? 'Pastikan anak mendapat kapsul vitamin A setiap bulan Februari dan Agustus di posyandu atau puskesmas.'
    : undefined;
}

const CHECK_HEAD =
  'Mohon periksa kembali pengukuran lingkar kepala ini: hasilnya sangat jauh dari standar WHO, sehingga ' +
  'kemungkinan ada kesalahan saat mengukur atau mencatatnya. Ukur ulang lingkar kepala anak, sebaiknya bersama ' +
  'kader posyandu atau tenaga kesehatan.';

// What the measurements beyond weight and length say: the arm, the head and the weight line.
// Each names where to go; none is added when all is well.
function otherFindings(a: Assessed): string[] {
  const out: string[] = [];
  const arm = a.input.upperArmCircumferenceCm;
  // The category is null outside the screening ages even when an arm was measured, so the raw
  // value alone must not trigger advice. The checks on the raw value itself are needed because the
  // input field may be absent or null.
  if (a.upperArmCircumference !== null && arm !== null && arm !== undefined) {
    // Compares the centimetres with the same constants that upperArmCategory uses, and prints
    // those constants, so a changed cut-off moves category, advice and wording together.
    if (arm < UPPER_ARM_SEVERE_BELOW_CM) {
      out.push(
        `Lingkar lengan atas anak ${cm(arm)} cm, di bawah ${cm(UPPER_ARM_SEVERE_BELOW_CM)} cm (gizi buruk). Segera bawa ` +
          'anak ke puskesmas hari ini juga untuk diperiksa tenaga kesehatan; jangan menunggu jadwal posyandu berikutnya.',
      );
    } else if (arm < UPPER_ARM_MODERATE_BELOW_CM) {
      out.push(
        `Lingkar lengan atas anak ${cm(arm)} cm, di bawah ${cm(UPPER_ARM_MODERATE_BELOW_CM)} cm (gizi kurang). Bawa ` +
          'anak ke puskesmas atau tenaga kesehatan dalam waktu dekat untuk pemeriksaan dan pendampingan gizi.',
      );
    }
  }
  const head = a.headCircumferenceForAge;
  // Must come before the category check: a z-score of -5.5 is also labelled microcephaly, but the
  // parent should be asked to measure again, not told of a small head.
  if (head !== null && head.implausible) {
    out.push(CHECK_HEAD);
  } else if (head !== null && head.status !== HEAD_CIRCUMFERENCE.normal) {
    // Normal was ruled out by the condition above, so anything other than microcephaly is
    // macrocephaly.
    const which = head.status === HEAD_CIRCUMFERENCE.microcephaly ? 'lebih kecil' : 'lebih besar';
    out.push(
      `Lingkar kepala anak ${which} dari standar WHO untuk usianya (${head.status.toLowerCase()}). Mintalah tenaga ` +
        'kesehatan di posyandu atau puskesmas memeriksa pertumbuhan kepala anak.',
    );
  }
  // A missing reading fails this test and adds nothing. With a T, twoT picks the urgent text over
  // the milder one.
  if (a.weightGain?.weightGain === 'T') {
    out.push(
      a.weightGain.twoT
        ? 'Berat badan anak tidak naik dua bulan berturut-turut (2T). Segera bawa anak ke puskesmas untuk diperiksa ' +
            'tenaga kesehatan; jangan menunggu jadwal posyandu berikutnya.'
        : 'Berat badan anak tidak naik sejak bulan lalu (T). Periksakan anak ke posyandu atau puskesmas untuk ' +
            'mencari penyebabnya.',
    );
  }
  // An empty list means nothing to report; recommendationFor relies on its length to choose its
  // closing words.
  return out;
}

export function recommendationFor(a: Assessed): string {
  const { ageInMonths: age, heightCm } = a.input;
  const haz = a.heightForAge.z;
  const waz = a.weightForAge.z;
  const whz = a.weightForHeight.z;
  const out: string[] = [];

  // One sentence covers all three indicators, however many are flagged, and the advice below still
  // follows. The head has its own flag, handled in otherFindings.
  if (a.heightForAge.implausible || a.weightForAge.implausible || a.weightForHeight.implausible) {
    out.push(CHECK_MEASUREMENT);
  }

  // Collected before the age exit because a weight-gain T can still be reported above 60 months,
  // where the arm and head results are null.
  const others = otherFindings(a);

  // assessGrowth sets this reason on all three indicators together, so checking height-for-age is
  // enough. No z-score exists to discuss, hence the early return.
  if (a.heightForAge.reason === 'age_over_60') {
    out.push(AGE_OVER_60, ...others);
    return out.join(' ');
  }

  // Only weight-for-height is missing in this case. Height-for-age and weight-for-age still have
  // z-scores, so the text goes on to discuss them.
  if (a.weightForHeight.reason === 'length_out_of_range') {
    out.push(
      `Status berat badan menurut panjang badan tidak dapat dihitung karena panjang badan ${cm(heightCm)} cm ` +
        'berada di luar rentang tabel WHO untuk usia 0 sampai 24 bulan (45 sampai 110 cm). Periksa kembali hasil ' +
        'pengukuran panjang badan.',
    );
  } else if (a.weightForHeight.reason === 'height_out_of_range') {
    out.push(
      `Status berat badan menurut tinggi badan tidak dapat dihitung karena tinggi badan ${cm(heightCm)} cm ` +
        'berada di luar rentang tabel WHO untuk usia 25 sampai 60 bulan (65 sampai 120 cm). Periksa kembali hasil ' +
        'pengukuran tinggi badan.',
    );
  }
  out.push(...others);

  // Each indicator adds at most one finding, and null z-scores add none. The limits match the
  // categories: exactly -3 gets the milder wording, exactly -2 none. For example, haz -3.2, waz
  // -2.4 and whz -0.5 give two findings, the first severe.
  const findings: string[] = [];
  if (haz !== null && haz < -3) findings.push('tinggi badan anak sangat pendek untuk usianya (dapat menjadi tanda stunting)');
  else if (haz !== null && haz < -2) findings.push('tinggi badan anak pendek untuk usianya (dapat menjadi tanda stunting)');
  if (waz !== null && waz < -3) findings.push('berat badan anak sangat kurang untuk usianya');
  else if (waz !== null && waz < -2) findings.push('berat badan anak kurang untuk usianya');
  if (whz !== null && whz < -3) findings.push('berat badan anak sangat kurang dibandingkan panjang/tinggi badannya (gizi buruk)');
  else if (whz !== null && whz < -2) findings.push('berat badan anak kurang dibandingkan panjang/tinggi badannya (gizi kurang)');

  const under = findings.length > 0;
  // Holds at most one entry. Weight-for-age is consulted only when weight-for-height is null or at
  // most 1: whz 0.8 with waz 1.3 gives the weight-for-age wording, while whz 1.4 hides it.
  const overFindings: string[] = [];
  if (whz !== null && whz > 3) overFindings.push('berat badan anak jauh berlebih dibandingkan panjang/tinggi badannya (obesitas)');
  else if (whz !== null && whz > 2) overFindings.push('berat badan anak berlebih dibandingkan panjang/tinggi badannya (gizi lebih)');
  else if (whz !== null && whz > 1) overFindings.push('berat badan anak mulai berlebih dibandingkan panjang/tinggi badannya');
  else if (waz !== null && waz > 1) overFindings.push('berat badan anak di atas rentang normal untuk usianya');
  const tall = haz !== null && haz > 3;

  if (under) {
    // Both kinds can occur together: haz -2.5 with whz 2.4 names short stature and excess weight
    // in one sentence, and the advice then follows the undernutrition path.
    out.push(`Hasil pengukuran ini menunjukkan ${joinFindings([...findings, ...overFindings])}.`);
    // One z-score below -3 is enough to make the advice urgent, whatever the others say.
    const severe = [haz, waz, whz].some((z) => z !== null && z < -3);
    if (severe) {
      out.push(
        'Segera bawa anak ke puskesmas atau fasilitas kesehatan terdekat untuk diperiksa tenaga kesehatan; ' +
          'jangan menunggu jadwal posyandu berikutnya.',
      );
    } else {
      out.push(
        'Bawa anak ke puskesmas atau tenaga kesehatan dalam waktu dekat untuk memastikan hasil ini dengan ' +
          'pengukuran ulang dan mendapatkan pendampingan gizi.',
      );
    }
    out.push(feedingAdvice(age, true));
    const vitA = vitaminA(age);
    if (vitA) out.push(vitA);
    out.push(SCREENING_ONLY);
    return out.join(' ');
  }

  if (overFindings.length > 0) {
    out.push(`Hasil pengukuran ini menunjukkan ${overFindings[0]}.`);
    // whz above 2 sends the child to a health worker. A whz of 1.5, or a finding that rests on
    // weight-for-age alone, leads to the milder consultation.
    if (whz !== null && whz > 2) {
      out.push('Bawa anak ke puskesmas atau tenaga kesehatan untuk pemeriksaan dan saran pola makan yang tepat.');
    } else {
      out.push('Konsultasikan pola makan anak dengan kader posyandu atau tenaga kesehatan.');
    }
    out.push(
      'Jangan membatasi makan anak tanpa saran tenaga kesehatan; kurangi minuman manis serta camilan tinggi gula, ' +
        'garam, dan lemak, dan ajak anak aktif bergerak setiap hari.',
    );
    if (tall) out.push('Tinggi badan anak jauh di atas rata-rata anak seusianya; hal ini umumnya bukan masalah.');
    out.push(MONTHLY_WEIGHING);
    out.push(SCREENING_ONLY);
    return out.join(' ');
  }

  if (tall) {
    out.push(
      'Tinggi badan anak jauh di atas rata-rata anak seusianya. Hal ini umumnya bukan masalah, terutama bila ' +
        'orang tua anak juga tinggi; bila pertumbuhannya terasa sangat cepat atau Anda ragu, konsultasikan dengan ' +
        'tenaga kesehatan.',
    );
  } else if (a.weightForHeight.z === null) {
    // With weight-for-height unknown, the text may only speak for the statuses that could be
    // computed, not for growth as a whole.
    out.push('Status yang dapat dihitung berada dalam batas normal.');
  } else if (others.length > 0) {
    // An arm, head or weight-gain finding was already named, so the praise is limited to weight
    // and length; the general sentence below needs an empty list.
    out.push('Berat dan panjang/tinggi badan anak sesuai standar WHO untuk usianya.');
  } else {
    out.push('Pertumbuhan anak sesuai standar WHO untuk usianya.');
  }
  out.push(
    others.length > 0 ? feedingAdvice(age, false) : `Pertahankan pola asuh dan pemberian makan yang baik. ${feedingAdvice(age, false)}`,
  );
  const vitA = vitaminA(age);
  if (vitA) out.push(vitA);
  out.push(MONTHLY_WEIGHING);
  return out.join(' ');
}
