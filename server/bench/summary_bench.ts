// GET /growth-summary for a cadre with BENCH_SUMMARY_CHILDREN children and BENCH_SUMMARY_RECORDS
// measurements (about one a month each, the last in the month summarised), against building the
// same user's full measurement listing without its cache; and the summary of the same children
// weighed BENCH_SUMMARY_DENSE times in the month summarised and in the month before, against the
// first. Over HTTP on 127.0.0.1, plain bytes, one request at a time; medians of
// BENCH_SUMMARY_RUNS. Called from server_bench.ts.

import type { FastifyInstance } from 'fastify';
import { addMonths } from 'tinggira-growth';
import type { DatabaseHandle } from '../src/db/database.ts';
import { recomputeChildPredictions } from '../src/data/predictions.ts';
import { createWallClock } from '../src/time.ts';

const CHILDREN = Number(process.env.BENCH_SUMMARY_CHILDREN ?? 1000);
const RECORDS = Number(process.env.BENCH_SUMMARY_RECORDS ?? 50_000);
const RUNS = Number(process.env.BENCH_SUMMARY_RUNS ?? 5);
const DENSE = Number(process.env.BENCH_SUMMARY_DENSE ?? 50);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const day = (month: string, d: number) => `${month}-${String(d).padStart(2, '0')}`;

/** `dense`: every child weighed DENSE times in the month and DENSE times in the month before. */
async function seedCadre(app: FastifyInstance, database: DatabaseHandle, month: string, dense = false) {
  const phone = (dense ? '0816' : '0815') + String(Date.now()).slice(-8);
  const reg = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { name: 'Kader', phone, password: 'bench-password', password_confirmation: 'bench-password' },
  });
  const { access_token: token, user } = reg.json() as { access_token: string; user: { id: number } };
  const now = new Date().toISOString();
  const perChild = dense ? 2 * DENSE : Math.ceil(RECORDS / CHILDREN);
  const total = dense ? perChild * CHILDREN : RECORDS;
  const clock = createWallClock('Asia/Jakarta');
  await database.db.transaction().execute(async (trx) => {
    const children = [];
    for (let from = 0; from < CHILDREN; from += 200) {
      const rows = [];
      for (let i = from; i < Math.min(CHILDREN, from + 200); i++) {
        rows.push({
          user_id: user.id, name: `Anak ${i}`, gender: i % 2 === 0 ? 'Laki-laki' : 'Perempuan',
          // Born so that the month summarised finds them at 0-69 months.
          birth_date: day(addMonths(month, -(i % 70)), 1 + (i % 28)), region: 'Kota Bandung',
          father_edu: 'SMA', mother_edu: 'SMA', created_at: now, updated_at: now,
        });
      }
      children.push(...(await trx.insertInto('children').values(rows).returning(['id', 'gender', 'birth_date']).execute()));
    }
    let written = 0;
    for (const [i, child] of children.entries()) {
      const count = Math.min(perChild, total - written);
      if (count <= 0) break;
      const rows = [];
      for (let k = 0; k < count; k++) {
        // Monthly, the last in the month summarised; a month skipped now and then. Dense: the
        // month before, then the month.
        const measured = dense ? addMonths(month, k < DENSE ? -1 : 0) : addMonths(month, -(count - 1 - k) - (k % 11 === 5 ? 1 : 0));
        const age = Math.max(0, (Number(measured.slice(0, 4)) - Number(child.birth_date.slice(0, 4))) * 12 +
          Number(measured.slice(5, 7)) - Number(child.birth_date.slice(5, 7)));
        rows.push({
          anak_id: child.id, weight: 3.3 + age * 0.22 + ((i + k) % 4) * 0.15, height: 50 + age * 0.95,
          age_in_month: age, head_circumference: 44.5, upper_arm_circumference: 14.5,
          vitamin_a_count: k % 6 === 0 ? 1 : 0, measured_at: day(measured, 1 + ((i + k) % 28)), created_at: now, updated_at: now,
        });
      }
      await trx.insertInto('antropometry_records').values(rows).execute();
      written += count;
      await recomputeChildPredictions(trx, { childId: child.id, gender: child.gender, clock, now });
    }
  });
  return { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' };
}

async function timed(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const res = await fetch(url, { headers });
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return { ms: performance.now() - started, bytes };
}

/** Prints the summary's time against the listing's; `cold` is an app with the listing cache off. */
export async function benchGrowthSummary(cold: FastifyInstance, coldBase: string, database: DatabaseHandle): Promise<void> {
  const month = addMonths(createWallClock('Asia/Jakarta')(new Date()).slice(0, 7), -1);
  const seedStart = performance.now();
  const headers = await seedCadre(cold, database, month);
  const denseHeaders = await seedCadre(cold, database, month, true);
  const seedMs = performance.now() - seedStart;
  const summaryUrl = `${coldBase}/api/growth-summary?month=${month}`;
  const listingUrl = `${coldBase}/api/antropometry-record`;
  // One of each first: the first queries of a kind pay for planning and warm caches.
  await timed(summaryUrl, headers);
  await timed(summaryUrl, denseHeaders);
  await timed(listingUrl, headers);
  const summaries: { ms: number; bytes: number }[] = [];
  const denseSummaries: { ms: number; bytes: number }[] = [];
  const listings: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    summaries.push(await timed(summaryUrl, headers));
    denseSummaries.push(await timed(summaryUrl, denseHeaders));
    listings.push(await timed(listingUrl, headers));
  }
  const summaryMs = median(summaries.map((r) => r.ms));
  const denseMs = median(denseSummaries.map((r) => r.ms));
  const listingMs = median(listings.map((r) => r.ms));
  const spread = (rs: { ms: number }[]) => `${Math.min(...rs.map((r) => r.ms)).toFixed(1)}-${Math.max(...rs.map((r) => r.ms)).toFixed(1)}`;
  console.log(`\ngrowth summary (${CHILDREN} children, ${RECORDS} measurements, month ${month}, seeded in ${(seedMs / 1000).toFixed(1)}s):`);
  console.log(`  GET /growth-summary ${summaryMs.toFixed(1)} ms (runs ${spread(summaries)}, ${(summaries[0]!.bytes / 1e3).toFixed(0)} KB); ` +
    `full listing built ${listingMs.toFixed(1)} ms (runs ${spread(listings)}, ${(listings[0]!.bytes / 1e6).toFixed(1)} MB); median of ${RUNS}`);
  console.log(`  the same children weighed ${DENSE} times in the month and in the month before (${2 * DENSE * CHILDREN} measurements): ` +
    `${denseMs.toFixed(1)} ms (runs ${spread(denseSummaries)})`);
  const verdict = (name: string, value: number, target: number) =>
    console.log(`  ${name.padEnd(38)}${value.toFixed(3)} (target <= ${target}) ${value <= target ? 'MET' : 'NOT MET'}`);
  verdict('summary / listing:', summaryMs / listingMs, 0.05);
  verdict(`weighed ${DENSE} times / once, summary:`, denseMs / summaryMs, 1.5);
  verdict(`weighed ${DENSE} times summary / listing:`, denseMs / listingMs, 0.05);
}
