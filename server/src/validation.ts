/*
 * Checks the payloads, query strings and path ids that clients send, and turns them into the
 * values handlers work with. Small builders such as text, number and phone carry the shared rules
 * and messages, and the object schemas are put together from them. Field checks come first, then
 * transforms that normalise a value or turn absence into null, and last the comparisons between
 * two fields. The inferred types at the end describe the result after the transforms, not what the
 * client sent.
 */
import { z } from 'zod';
import { normalizePhone } from './auth/phone.ts';

// One schema per payload. Texts are what the user reads, in Indonesian; bad types are
// refused rather than coerced, and unknown members are dropped.

export const MAX_ID = 2_147_483_647;

/**
 * wire.ts builds its answer schemas from this list and from GENDERS, so a value removed here is
 * also refused in answers that still hold it.
 */
export const EDUCATIONS = ['Tidak Berpendidikan', 'SD', 'SMP', 'SMA', 'Diploma', 'Sarjana', 'Magister', 'Doktor'] as const;
export const GENDERS = ['Laki-laki', 'Perempuan'] as const;

/**
 * Lets the error callbacks tell an absent field ("wajib diisi") from one of the wrong type ("harus
 * berupa ...").
 */
const missing = (input: unknown) => input === undefined || input === null;

// An unpaired UTF-16 surrogate has no UTF-8 form: stored, it would come back altered.
const wellFormed = (v: string) => !/\p{Cs}/u.test(v);

// Bounds are written the Indonesian way (0,2 kg).
const decimal = (n: number) => String(n).replace('.', ',');

/**
 * The trim only serves the blank test: the text is passed on with its outer spaces, and they count
 * towards max.
 */
function text(label: string, max: number) {
  return z
    .string({ error: (iss) => (missing(iss.input) ? `${label} wajib diisi.` : `${label} harus berupa teks.`) })
    .max(max, `${label} maksimal ${max} karakter.`)
    .refine((v) => v.trim() !== '', `${label} wajib diisi.`)
    // PostgreSQL text cannot hold NUL; refuse it on every engine alike.
    .refine((v) => !v.includes('\u0000') && wellFormed(v), `${label} berisi karakter yang tidak diizinkan.`);
}

// What a human body can measure; see the server README.
function number(label: string, unit: string, min: number, max: number) {
  return z
    .number({ error: (iss) => (missing(iss.input) ? `${label} wajib diisi.` : `${label} harus berupa angka.`) })
    .min(min, `${label} tidak masuk akal (kurang dari ${decimal(min)} ${unit}).`)
    .max(max, `${label} tidak masuk akal (lebih dari ${decimal(max)} ${unit}).`);
}

/**
 * Absent and null both come out as null, so readers have one empty case. A number such as 0 would
 * pass through the transform unchanged, because ?? replaces only null and undefined.
 */
function optionalNumber(label: string, unit: string, min: number, max: number) {
  return z
    .number({ error: `${label} harus berupa angka atau null.` })
    .min(min, `${label} tidak masuk akal (kurang dari ${decimal(min)} ${unit}).`)
    .max(max, `${label} tidak masuk akal (lebih dari ${decimal(max)} ${unit}).`)
    .nullable()
    .optional()
    .transform((v) => v ?? null);
}

/**
 * The output is the normalised number, not the typed one, so comparisons with a stored phone must
 * use the parsed value. The transform runs only once the type and length checks have passed.
 */
const phone = z
  .string({ error: (iss) => (missing(iss.input) ? 'Nomor telepon wajib diisi.' : 'Nomor telepon harus berupa teks.') })
  .max(32, 'Format nomor telepon tidak valid. Gunakan nomor Indonesia, misalnya 081234567890.')
  .transform((v, ctx) => {
    const normal = normalizePhone(v);
    if (normal === undefined) {
      ctx.addIssue({
        code: 'custom',
        message: v.trim() === ''
          ? 'Nomor telepon wajib diisi.'
          : 'Format nomor telepon tidak valid. Gunakan nomor Indonesia, misalnya 081234567890.',
      });
      // The issue added above is what fails the parse; NEVER only keeps undefined out of the
      // inferred output type.
      return z.NEVER;
    }
    return normal;
  });

/**
 * Used for registering and for changing a password. The minimum of 8 applies to new passwords
 * only; loginBody asks for just one character.
 */
const newPassword = z
  .string({ error: (iss) => (missing(iss.input) ? 'Kata sandi wajib diisi.' : 'Kata sandi harus berupa teks.') })
  .min(8, 'Kata sandi minimal 8 karakter.')
  .max(256, 'Kata sandi maksimal 256 karakter.')
  .refine(wellFormed, 'Kata sandi berisi karakter yang tidak diizinkan.');

/**
 * Passed as the second argument of the object schemas, so a payload that is an array, a string or
 * missing gets this message instead of the library's own.
 */
const body = { error: 'Data harus berupa objek JSON.' };

export const registerBody = z
  .object(
    {
      name: text('Nama', 100),
      phone,
      password: newPassword,
      password_confirmation: z.string({
        error: (iss) => (missing(iss.input) ? 'Konfirmasi kata sandi wajib diisi.' : 'Konfirmasi kata sandi harus berupa teks.'),
      }),
    },
    body,
  )
  .superRefine((v, ctx) => {
    // The path puts the error on the confirmation field; without it the issue would belong to the
    // whole object.
    if (v.password !== v.password_confirmation) {
      ctx.addIssue({ code: 'custom', path: ['password_confirmation'], message: 'Konfirmasi kata sandi tidak cocok.' });
    }
  });

/**
 * The phone is neither normalised nor checked for its format here, so the handler receives it as
 * typed and must normalise it before any lookup.
 */
export const loginBody = z.object(
  {
    phone: z
      .string({ error: (iss) => (missing(iss.input) ? 'Nomor telepon wajib diisi.' : 'Nomor telepon harus berupa teks.') })
      .max(64, 'Nomor telepon terlalu panjang.')
      .refine((v) => v.trim() !== '', 'Nomor telepon wajib diisi.'),
    password: z
      .string({ error: (iss) => (missing(iss.input) ? 'Kata sandi wajib diisi.' : 'Kata sandi harus berupa teks.') })
      .min(1, 'Kata sandi wajib diisi.')
      .max(256, 'Kata sandi maksimal 256 karakter.')
      .refine(wellFormed, 'Kata sandi berisi karakter yang tidak diizinkan.'),
  },
  body,
);

/**
 * An email that is absent, null or '' comes out as null, while an absent password stays undefined.
 * The route relies on that difference: null clears the email, undefined leaves the password alone.
 */
export const updateUserBody = z
  .object(
    {
      name: text('Nama', 100),
      phone,
      email: z
        .union([z.email('Format email tidak valid.').max(254, 'Email maksimal 254 karakter.').refine((v) => !v.includes('\u0000') && wellFormed(v), 'Format email tidak valid.'), z.literal(''), z.null()], {
          error: 'Format email tidak valid.',
        })
        .optional()
        .transform((v) => (v === '' || v === undefined ? null : v)),
      password: newPassword.optional(),
      password_confirmation: z.string({ error: 'Konfirmasi kata sandi harus berupa teks.' }).optional(),
    },
    body,
  )
  .superRefine((v, ctx) => {
    // Without a new password the confirmation is ignored, even when one was sent.
    if (v.password === undefined) return;
    // An absent or empty confirmation is reported as required, not as a mismatch.
    if (v.password_confirmation === undefined || v.password_confirmation === '') {
      ctx.addIssue({ code: 'custom', path: ['password_confirmation'], message: 'Konfirmasi kata sandi wajib diisi.' });
    } else if (v.password_confirmation !== v.password) {
      ctx.addIssue({ code: 'custom', path: ['password_confirmation'], message: 'Konfirmasi kata sandi tidak cocok.' });
    }
  });

function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. Years 0000 to 0099 are read as 1900 to 1999
  // and fail the year comparison in the same way.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

// A device anywhere on Earth may already be on the next day; refuse only dates that are
// in the future everywhere (UTC+14).
function latestToday(now: Date): string {
  // At 2024-05-01T11:00Z the shifted time is 2024-05-02T01:00, so 2024-05-02 is still accepted.
  // The fixed YYYY-MM-DD width lets callers compare dates as plain strings.
  return new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
}

const education = (label: string) =>
  z
    .enum(EDUCATIONS, { error: `${label} harus salah satu dari: ${EDUCATIONS.join(', ')}.` })
    .nullable()
    .optional()
    .transform((v) => v ?? null);

/**
 * wire.ts spells out the same three values for its consent record, so a change here has to be made
 * there too.
 */
export const CONSENT_GIVERS = ['ibu', 'ayah', 'wali'] as const;

/**
 * consent and posyandu_id have no transform, so a handler can tell absent from null; for the two
 * education fields both become null. The date range checks let a malformed date pass, so that it
 * gets the format message alone.
 */
export const childBody = z.object(
  {
    name: text('Nama anak', 100),
    gender: z.enum(GENDERS, {
      error: (iss) => (missing(iss.input) ? 'Jenis kelamin wajib diisi.' : 'Jenis kelamin harus "Laki-laki" atau "Perempuan".'),
    }),
    birth_date: z
      .string({ error: (iss) => (missing(iss.input) ? 'Tanggal lahir wajib diisi.' : 'Tanggal lahir harus berupa teks YYYY-MM-DD.') })
      .refine(isCalendarDate, 'Tanggal lahir harus berupa tanggal yang valid dengan format YYYY-MM-DD.')
      .refine((v) => !isCalendarDate(v) || v >= '1900-01-01', 'Tanggal lahir tidak boleh sebelum 1900-01-01.')
      .refine((v) => !isCalendarDate(v) || v <= latestToday(new Date()), 'Tanggal lahir tidak boleh di masa depan.'),
    region: text('Wilayah domisili', 255),
    father_edu: education('Pendidikan ayah'),
    mother_edu: education('Pendidikan ibu'),
    // A register needs a parent's or guardian's consent; absent on a change: the one kept stays.
    consent: z
      .object(
        {
          given_by: z.enum(CONSENT_GIVERS, { error: 'Persetujuan harus diberikan oleh ibu, ayah, atau wali.' }),
          given_at: z
            .string({ error: 'Tanggal persetujuan harus berupa teks YYYY-MM-DD.' })
            .refine(isCalendarDate, 'Tanggal persetujuan harus berupa tanggal yang valid dengan format YYYY-MM-DD.')
            .refine((v) => !isCalendarDate(v) || v <= latestToday(new Date()), 'Tanggal persetujuan tidak boleh di masa depan.'),
        },
        { error: 'Persetujuan harus berupa objek JSON.' },
      )
      .nullable()
      .optional(),
    // Absent: the child stays where it is (a new one goes to the creator's own list).
    posyandu_id: z
      .number({ error: 'ID posyandu harus berupa angka atau null.' })
      .int('ID posyandu tidak valid.')
      .positive('ID posyandu tidak valid.')
      .max(MAX_ID, 'ID posyandu tidak valid.')
      .nullable()
      .optional(),
  },
  body,
);

/**
 * Bounds are inclusive: a weight of 0.2 passes and 0.19 is refused. The age limit of 1560 months
 * is 130 years. Age and measured_at are checked separately, and nothing here compares them.
 */
export const measurementBody = z.object(
  {
    anak_id: z
      .number({ error: (iss) => (missing(iss.input) ? 'ID anak wajib diisi.' : 'ID anak harus berupa angka.') })
      .int('ID anak harus berupa bilangan bulat.')
      .positive('ID anak tidak valid.')
      .max(MAX_ID, 'ID anak tidak valid.'),
    weight: number('Berat badan', 'kg', 0.2, 250),
    height: number('Tinggi/panjang badan', 'cm', 20, 250),
    age_in_month: z
      .number({ error: (iss) => (missing(iss.input) ? 'Usia (bulan) wajib diisi.' : 'Usia (bulan) harus berupa angka.') })
      .int('Usia (bulan) harus berupa bilangan bulat.')
      .min(0, 'Usia (bulan) tidak boleh negatif.')
      .max(1560, 'Usia (bulan) tidak masuk akal.'),
    head_circumference: optionalNumber('Lingkar kepala', 'cm', 5, 100),
    upper_arm_circumference: optionalNumber('Lingkar lengan atas', 'cm', 5, 100),
    vitamin_a_count: z
      .number({ error: 'Frekuensi kapsul vitamin A harus berupa angka atau null.' })
      .int('Frekuensi kapsul vitamin A harus berupa bilangan bulat.')
      .min(0, 'Frekuensi kapsul vitamin A tidak boleh negatif.')
      .max(100, 'Frekuensi kapsul vitamin A tidak masuk akal.')
      .nullable()
      .optional()
      .transform((v) => v ?? null),
    // The day the child was measured; not before the child's birth (checked against the child).
    measured_at: z
      .string({ error: 'Tanggal pengukuran harus berupa teks YYYY-MM-DD atau null.' })
      .refine(isCalendarDate, 'Tanggal pengukuran harus berupa tanggal yang valid dengan format YYYY-MM-DD.')
      .refine((v) => !isCalendarDate(v) || v <= latestToday(new Date()), 'Tanggal pengukuran tidak boleh di masa depan.')
      .nullable()
      .optional()
      .transform((v) => v ?? null),
  },
  body,
);

/**
 * Inferred from the output side, so father_edu is a value or null and never undefined. The input
 * side, with its optional fields, is exported from wire.ts.
 */
export type RegisterBody = z.infer<typeof registerBody>;
export type LoginBody = z.infer<typeof loginBody>;
export type UpdateUserBody = z.infer<typeof updateUserBody>;
export type ChildBody = z.infer<typeof childBody>;
export type MeasurementBody = z.infer<typeof measurementBody>;

/** Path ids: a positive integer that fits the id columns, else no such record. */
export function parseId(raw: string): number | undefined {
  // Refuses signs, spaces, leading zeros and forms like 1e3, so each id has one spelling. Ten
  // digits can still exceed the column: 2147483648 matches here and is stopped by the MAX_ID
  // comparison.
  if (!/^[1-9]\d{0,9}$/.test(raw)) return undefined;
  const id = Number(raw);
  return id <= MAX_ID ? id : undefined;
}

/** `?anak_id=ID`: one child's measurements; absent, the whole listing. */
export const listingQuery = z.object({
  anak_id: z
    .string({ error: 'ID anak harus berupa bilangan bulat positif.' })
    .transform((raw, ctx) => {
      // Query values arrive as text, so the id goes through parseId. A malformed one becomes a
      // validation error here, and an absent one skips the transform and stays undefined.
      const id = parseId(raw);
      if (id === undefined) {
        ctx.addIssue({ code: 'custom', message: 'ID anak harus berupa bilangan bulat positif.' });
        return z.NEVER;
      }
      return id;
    })
    .optional(),
});

/**
 * The one message covers both a malformed id and a value that is not a string, such as an array
 * from a repeated parameter.
 */
function positiveIdQuery(message: string) {
  return z
    .string({ error: message })
    .transform((raw, ctx) => {
      const id = parseId(raw);
      if (id === undefined) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return id;
    })
    .optional();
}

/** `?posyandu_id=ID`: one register; absent, every child the user may see. */
export const childListQuery = z.object({ posyandu_id: positiveIdQuery('ID posyandu harus berupa bilangan bulat positif.') });

export const posyanduBody = z.object(
  {
    name: text('Nama posyandu', 100),
    village: text('Desa/kelurahan', 100),
    district: text('Kecamatan', 100),
  },
  body,
);

/**
 * Only the type and the length are checked; whether the code matches a posyandu is left to the
 * handler.
 */
export const joinBody = z.object(
  { code: z.string({ error: (iss) => (missing(iss.input) ? 'Kode wajib diisi.' : 'Kode harus berupa teks.') }).max(64, 'Kode tidak valid.') },
  body,
);

/**
 * wire.ts declares its own ROLES with the same values for the answers, so a new role must be added
 * to both.
 */
export const ROLES = ['ketua', 'kader', 'bidan'] as const;

export const roleBody = z.object(
  { role: z.enum(ROLES, { error: `Peran harus salah satu dari: ${ROLES.join(', ')}.` }) },
  body,
);

/**
 * Accepts any text for both ids; parseId is what tells a usable id from a malformed one.
 */
export const memberParams = z.object({ id: z.string(), user_id: z.string() });

/** Route ids stay text here so that a malformed one answers 404 like an unknown one. */
export const deleteUserBody = z.object(
  {
    password: z
      .string({ error: (iss) => (missing(iss.input) ? 'Kata sandi wajib diisi.' : 'Kata sandi harus berupa teks.') })
      .min(1, 'Kata sandi wajib diisi.')
      .max(256, 'Kata sandi salah.'),
  },
  body,
);

/** Why a child leaves a register, kept in its history. */
export const REMOVAL_REASONS = ['Pindah domisili', 'Meninggal', 'Permintaan orang tua', 'Data ganda'] as const;

/**
 * The body as a whole may be absent or null, and so may the reason inside it, so readers must
 * allow for both levels. A reason that is given must be one of the list.
 */
export const deleteChildBody = z
  .object(
    {
      reason: z.enum(REMOVAL_REASONS, { error: `Alasan harus salah satu dari: ${REMOVAL_REASONS.join(', ')}.` }).nullable().optional(),
    },
    body,
  )
  .nullish();

export const idParams = z.object({ id: z.string() });
