import type { Sex, TableName } from './table_layouts.ts';
import { parseTable, type LmsRow } from './parse_table.ts';
import headCircumferenceForAgeFemale from './tables/head_circumference_for_age_female.ts';
import headCircumferenceForAgeMale from './tables/head_circumference_for_age_male.ts';
import heightForAgeFemale from './tables/height_for_age_female.ts';
import heightForAgeMale from './tables/height_for_age_male.ts';
import lengthForAgeFemale from './tables/length_for_age_female.ts';
import lengthForAgeMale from './tables/length_for_age_male.ts';
import weightForAgeFemale from './tables/weight_for_age_female.ts';
import weightForAgeMale from './tables/weight_for_age_male.ts';
import weightForHeightFemale from './tables/weight_for_height_female.ts';
import weightForHeightMale from './tables/weight_for_height_male.ts';
import weightForLengthFemale from './tables/weight_for_length_female.ts';
import weightForLengthMale from './tables/weight_for_length_male.ts';

export type { Sex, TableName } from './table_layouts.ts';
export type { LmsRow } from './parse_table.ts';
export { parseTable } from './parse_table.ts';

// The tables travel as JSON text inside the bundle and are parsed only when first asked for,
// so an importer pays for none of them up front.
const TEXTS: Record<TableName, Record<Sex, string>> = {
  lengthForAge: { male: lengthForAgeMale, female: lengthForAgeFemale },
  heightForAge: { male: heightForAgeMale, female: heightForAgeFemale },
  weightForAge: { male: weightForAgeMale, female: weightForAgeFemale },
  weightForLength: { male: weightForLengthMale, female: weightForLengthFemale },
  weightForHeight: { male: weightForHeightMale, female: weightForHeightFemale },
  headCircumferenceForAge: { male: headCircumferenceForAgeMale, female: headCircumferenceForAgeFemale },
};

const parsed = new Map<string, readonly LmsRow[]>();

/** The rows of one WHO table, sorted by `x`; parsed on the first call. */
export function lmsTable(name: TableName, sex: Sex): readonly LmsRow[] {
  const key = name + ':' + sex;
  let rows = parsed.get(key);
  if (rows === undefined) {
    rows = parseTable(name, sex, TEXTS[name][sex]);
    parsed.set(key, rows);
  }
  return rows;
}

/** Parses and checks every table now: a server calls this at start to fail early. */
export function loadAllTables(): void {
  for (const name of Object.keys(TEXTS) as TableName[]) {
    lmsTable(name, 'male');
    lmsTable(name, 'female');
  }
}
