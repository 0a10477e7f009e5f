import { TABLE_LAYOUTS, type Sex, type TableName } from './table_layouts.ts';

/** One row of an LMS table: `x` is the age in months or the length/height in cm. */
export interface LmsRow {
  readonly x: number;
  readonly L: number;
  readonly M: number;
  readonly S: number;
}

/** Reads one table's JSON text and checks its grid; throws on any surprise. */
export function parseTable(name: TableName, sex: Sex, text: string): readonly LmsRow[] {
  const layout = TABLE_LAYOUTS[name];
  const where = `WHO table ${name} (${sex})`;
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) throw new Error(`${where}: not an array`);
  const expected = Math.round((layout.last - layout.first) / layout.step) + 1;
  if (raw.length !== expected) throw new Error(`${where}: ${raw.length} rows, expected ${expected}`);
  return Object.freeze(
    raw.map((item: unknown, i): LmsRow => {
      if (!Array.isArray(item) || item.length !== 4 || !item.every((v) => typeof v === 'number' && Number.isFinite(v))) {
        throw new Error(`${where}: row ${i} is not four numbers`);
      }
      const [x, L, M, S] = item as [number, number, number, number];
      if (Math.abs(x - (layout.first + i * layout.step)) > 1e-9) throw new Error(`${where}: row ${i} is at ${x}`);
      if (!(M > 0 && S > 0)) throw new Error(`${where}: row ${i} has a non-positive M or S`);
      return Object.freeze({ x, L, M, S });
    }),
  );
}

