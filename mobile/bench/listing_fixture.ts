/**
 * A measurement listing as our backend sends it: compact JSON, each measurement with its
 * prediction and its child embedded, numbers in their shortest form, wall-clock times.
 * Deterministic, so runs compare.
 */

const CHILD_NAMES = [
  'Budi Santoso', 'Siti Aminah', 'Ahmad Fauzi', 'Dewi Lestari', 'Rizky Pratama', 'Putri Ayu Wulandari',
  'Muhammad Iqbal', 'Nur Aisyah', 'Fajar Nugroho', 'Intan Permata', 'Bayu Saputra', 'Anisa Rahmawati',
];
/**
 * The texts in these lists are pasted into the JSON unescaped, so an entry with a double quote or
 * a backslash would break the body.
 */
const REGIONS = ['Jakarta Selatan', 'Kabupaten Bandung', 'Kota Surabaya', 'Kabupaten Sleman', 'Kota Medan'];
const EDUCATION = ['SD', 'SMP', 'SMA', 'D3', 'S1', 'S2'];
/**
 * The three status lists are drawn from independently of the weight, height and z-scores, so a
 * record's status need not agree with its numbers.
 */
const STUNTING = ['Normal', 'Pendek', 'Sangat Pendek', 'Tinggi'];
const UNDERWEIGHT = ['Berat Badan Normal', 'Berat Badan Kurang', 'Berat Badan Sangat Kurang'];
const WASTING = ['Gizi Baik', 'Gizi Kurang', 'Gizi Buruk', 'Berisiko Gizi Lebih'];
const RECOMMENDATIONS = [
  'Pertumbuhan anak sesuai standar. Timbang dan ukur anak setiap bulan di posyandu.',
  'Berikan makanan bergizi seimbang dengan protein hewani setiap hari. Timbang dan ukur anak setiap bulan di posyandu.',
  'Lanjutkan ASI dan berikan MP-ASI yang beragam dengan protein hewani (telur, ikan, ayam, daging, atau hati) ' +
    'setiap hari. Pastikan anak mendapat kapsul vitamin A setiap bulan Februari dan Agustus.',
  'Tinggi badan anak pendek untuk usianya. Periksakan anak ke puskesmas untuk penilaian lebih lanjut.',
];
/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the shift also brings a negative or
  // fractional seed into that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, so the result is at least 0 and below 1, and
    // Math.floor(rnd() * n) is always a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A measured value as the backend writes it: shortest form, so 80 comes as 80 and 10.5 as 10.5. */
function real1(x: number): string {
  // 12.34 becomes 123.4, then 123, then 12.3. The fallback turns NaN into 0, since NaN is not
  // valid JSON.
  return String(Math.round(x * 10) / 10 || 0);
}

/**
 * Same with two decimals, used for z-scores: -1.236 becomes -1.24.
 */
function real2(x: number): string {
  return String(Math.round(x * 100) / 100 || 0);
}

/** The backend's wall-clock time, without a zone: "2023-02-25T20:42:04.000". */
function stamp(day: number, seconds: number): string {
  // Day 0 is 1 January 2022. Built and printed in UTC, so the text does not depend on the time
  // zone of the machine.
  const d = new Date(Date.UTC(2022, 0, 1) + day * 86400000 + seconds * 1000);
  // The first 23 characters end with the milliseconds and drop the final Z: stamp(0, 3600) is
  // "2022-01-01T01:00:00.000".
  return d.toISOString().slice(0, 23);
}

/** The body of a 200 listing for a user with `count` measurements spread over a few children. */
export function buildListingBody(count: number, seed = 20240501): string {
  // All values come from this one sequence, so adding, removing or moving a draw changes
  // everything generated after it.
  const rnd = random(seed);
  // One child per 400 measurements, rounded up and held between 1 and the number of names: 5,000
  // gives 13, cut to 12, and 0 still gives 1.
  const childCount = Math.max(1, Math.min(CHILD_NAMES.length, Math.ceil(count / 400)));
  // Each child is written out once, and that text is reused in all of its measurements.
  const children: string[] = [];
  for (let c = 0; c < childCount; c++) {
    const id = c + 1;
    const birth = stamp(Math.floor(rnd() * 400), 0).slice(0, 10);
    children.push(
      `{"id":${id},"user_id":1,"name":"${CHILD_NAMES[c]}","gender":"${c % 2 === 0 ? 'Laki-laki' : 'Perempuan'}",` +
        `"birth_date":"${birth}","region":"${REGIONS[c % REGIONS.length]}",` +
        `"father_edu":"${EDUCATION[c % EDUCATION.length]}",` +
        `"mother_edu":${c % 3 === 2 ? 'null' : `"${EDUCATION[(c + 2) % EDUCATION.length]}"`},` +
        `"created_at":"${stamp(400 + c, 3600)}","updated_at":"${stamp(400 + c, 3600)}"}`,
    );
  }
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // Measurements go round the children in turn. With 12 children, i = 25 is child index 1.
    const child = i % childCount;
    // Drawn on its own, not computed from the birth date and the time of measuring.
    const age = Math.floor(rnd() * 60);
    const height = 50 + age * 1.1 + rnd() * 6;
    const weight = 3.2 + age * 0.22 + rnd() * 2;
    // One day per full round of children: with 12, i = 25 falls on day 422. Children are created
    // from day 400, at most 11 days later, so always before day 420.
    const at = stamp(420 + Math.floor(i / childCount), Math.floor(rnd() * 86400));
    // About a fifth of the records have null here. The second draw happens only when there is a
    // value, so records use different numbers of draws, yet the same seed repeats them.
    const head = rnd() < 0.8 ? real1(34 + age * 0.25 + rnd() * 2) : 'null';
    const arm = rnd() < 0.7 ? real1(11 + rnd() * 5) : 'null';
    const vitamin = rnd() < 0.6 ? String(Math.floor(rnd() * 4)) : 'null';
    parts.push(
      `{"id":${id},"anak_id":${child + 1},"weight":${real1(weight)},"height":${real1(height)},` +
        `"age_in_month":${age},"head_circumference":${head},"upper_arm_circumference":${arm},` +
        `"vitamin_a_count":${vitamin},"created_at":"${at}","updated_at":"${at}",` +
        `"prediction_record":{"id":${id},"anak_id":${child + 1},"antropometry_record_id":${id},` +
        `"status_stunting":"${STUNTING[Math.floor(rnd() * STUNTING.length)]}",` +
        `"status_underweight":"${UNDERWEIGHT[Math.floor(rnd() * UNDERWEIGHT.length)]}",` +
        `"status_wasting":"${WASTING[Math.floor(rnd() * WASTING.length)]}",` +
        `"recommendation":"${RECOMMENDATIONS[Math.floor(rnd() * RECOMMENDATIONS.length)]}",` +
        `"zscore_height_for_age":${real2(rnd() * 6 - 3)},"zscore_weight_for_age":${real2(rnd() * 6 - 3)},` +
        `"zscore_weight_for_height":${real2(rnd() * 6 - 3)},` +
        `"created_at":"${at}","updated_at":"${at}"},` +
        `"anak":${children[child]}}`,
    );
  }
  // A count of 0 gives "[]", still a valid listing.
  return '[' + parts.join(',') + ']';
}
