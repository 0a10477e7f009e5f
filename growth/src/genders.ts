import type { Sex } from './who_tables.ts';

/** The two genders as the backend stores them; each is also the label the app shows. */
export const GENDERS = { male: 'Laki-laki', female: 'Perempuan' } as const satisfies Record<Sex, string>;

export type Gender = (typeof GENDERS)[Sex];

/** The choices of a gender field, in the order they are offered. */
export const GENDER_OPTIONS = [GENDERS.male, GENDERS.female] as const;

/** The label of a sex: "Laki-laki" or "Perempuan". */
export function genderLabel(sex: Sex): Gender {
  return GENDERS[sex];
}

/** The sex of a stored gender; any other text (another case, blanks around it) has none. */
export function sexFromGender(gender: string): Sex | undefined {
  if (gender === GENDERS.male) return 'male';
  if (gender === GENDERS.female) return 'female';
  return undefined;
}
