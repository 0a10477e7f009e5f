import { lmsValueAt } from './zscore.ts';
import { lmsTable, type LmsRow, type Sex, type TableName } from './who_tables.ts';

export type Indicator = 'weightForAge' | 'lengthHeightForAge' | 'weightForLengthHeight' | 'headCircumferenceForAge';

export type LineZ = -3 | -2 | -1 | 0 | 1 | 2 | 3;
export const LINE_ZS: readonly LineZ[] = [-3, -2, -1, 0, 1, 2, 3];

export interface ReferenceLineRow {
  /** Age in months, or length/height in cm for weight-for-length/height. */
  x: number;
  /** The measurement value that lies exactly z SD from the median; `values[0]` is M. */
  values: Record<LineZ, number>;
}

export interface ReferenceLineOptions {
  /**
   * lengthHeightForAge: false gives only the length table (0-24 months), true only the height
   * table (24-60); left out, both, so that a range across 24 months has two rows at 24 (length,
   * then height): the step between lying and standing.
   * weightForLengthHeight: true gives weight-for-height (65-120 cm, 24-60 months); otherwise
   * weight-for-length (45-110 cm, 0-24 months).
   */
  standing?: boolean;
}

function tablesOf(indicator: Indicator, standing: boolean | undefined): TableName[] {
  switch (indicator) {
    case 'weightForAge':
      return ['weightForAge'];
    case 'headCircumferenceForAge':
      return ['headCircumferenceForAge'];
    case 'lengthHeightForAge':
      return standing === undefined ? ['lengthForAge', 'heightForAge'] : standing ? ['heightForAge'] : ['lengthForAge'];
    case 'weightForLengthHeight':
      return [standing === true ? 'weightForHeight' : 'weightForLength'];
  }
}

function lineRow(row: LmsRow): ReferenceLineRow {
  const values = {} as Record<LineZ, number>;
  for (const z of LINE_ZS) values[z] = z === 0 ? row.M : lmsValueAt(z, row);
  return { x: row.x, values };
}

/**
 * The lines of a growth chart at every table row with `from <= x <= to`, from the same L, M and
 * S as the z-scores. Only the table(s) of the indicator and sex asked for are read.
 */
export function referenceLines(
  indicator: Indicator,
  sex: Sex,
  range: { from: number; to: number },
  options: ReferenceLineOptions = {},
): ReferenceLineRow[] {
  const out: ReferenceLineRow[] = [];
  for (const name of tablesOf(indicator, options.standing)) {
    for (const row of lmsTable(name, sex)) {
      if (row.x >= range.from && row.x <= range.to) out.push(lineRow(row));
    }
  }
  return out;
}
