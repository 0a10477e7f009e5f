export type Sex = 'male' | 'female';

/** The WHO tables the package bundles: `x` is the age in months or the length/height in cm. */
export type TableName =
  | 'lengthForAge'
  | 'heightForAge'
  | 'weightForAge'
  | 'weightForLength'
  | 'weightForHeight'
  | 'headCircumferenceForAge';

export interface TableLayout {
  /** The column of the WHO file that holds `x`. */
  column: 'Month' | 'Length' | 'Height';
  first: number;
  last: number;
  step: number;
}

export const TABLE_LAYOUTS: Readonly<Record<TableName, TableLayout>> = {
  /** Months 0-24, recumbent length. */
  lengthForAge: { column: 'Month', first: 0, last: 24, step: 1 },
  /** Months 24-60, standing height. */
  heightForAge: { column: 'Month', first: 24, last: 60, step: 1 },
  weightForAge: { column: 'Month', first: 0, last: 60, step: 1 },
  /** 45-110 cm every 0.5 cm (0-24 months). */
  weightForLength: { column: 'Length', first: 45, last: 110, step: 0.5 },
  /** 65-120 cm every 0.5 cm (24-60 months). */
  weightForHeight: { column: 'Height', first: 65, last: 120, step: 0.5 },
  /** Months 0-60 (WHO 2007 head circumference-for-age). */
  headCircumferenceForAge: { column: 'Month', first: 0, last: 60, step: 1 },
};

export function tableModuleName(name: TableName, sex: Sex): string {
  return name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase()) + '_' + sex;
}
