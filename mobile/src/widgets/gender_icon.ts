import { GENDERS } from 'tinggira-growth';

/** The avatar icon of a child: `male` only for "laki-laki" in any case, `female` for every other text. */
export function genderIconName(gender: string): 'male' | 'female' {
  return gender.toLowerCase() === GENDERS.male.toLowerCase() ? 'male' : 'female';
}
