/**
 * Decode benchmark: the 200 answer of the measurement listing for a user with 5,000 measurements,
 * read through the service's own reading path, against plain JSON.parse of the same text.
 * Prints the median time of each, their ratio (target: at most 3x) and the peak memory.
 *
 *   npm run bench:decode            (in mobile/)
 *   BENCH_COUNT=20000 BENCH_RUNS=31 npm run bench:decode
 */
import { parseAntropometryRecordList } from '../src/services/antropometry_service';
import { buildListingBody } from './listing_fixture';

const COUNT = Number(process.env.BENCH_COUNT ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const WARMUP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function mib(bytes: number): string {
  return (bytes / 1048576).toFixed(1) + ' MiB';
}

function main(): void {
  // Decoded from bytes as the HTTP client does: one flat string, as the app sees it (a freshly
  // joined text is a rope, slower to scan).
  const body = new TextDecoder().decode(new TextEncoder().encode(buildListingBody(COUNT)));
  const out = console.log.bind(console);
  const read = parseAntropometryRecordList;
  const name = 'parseAntropometryRecordList';

  // The readers print one line per record; the benchmark measures reading, not the terminal.
  const quiet = () => {};
  const saved = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  const silence = () => Object.assign(console, { log: quiet, warn: quiet, error: quiet, info: quiet });
  const restore = () => Object.assign(console, saved);

  let peakRss = process.memoryUsage().rss;
  let peakHeap = process.memoryUsage().heapUsed;
  const sample = () => {
    const m = process.memoryUsage();
    if (m.rss > peakRss) peakRss = m.rss;
    if (m.heapUsed > peakHeap) peakHeap = m.heapUsed;
  };

  silence();
  let records = 0;
  try {
    for (let i = 0; i < WARMUP; i++) {
      JSON.parse(body);
      records = read(body).length;
    }
  } finally {
    restore();
  }
  if (records !== COUNT) throw new Error(`expected ${COUNT} records, read ${records}`);

  const plain: number[] = [];
  const ours: number[] = [];
  silence();
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so neither side always runs right after the other's garbage.
      const first = i % 2 === 0;
      for (const which of first ? [0, 1] : [1, 0]) {
        const t0 = process.hrtime.bigint();
        const result = which === 0 ? JSON.parse(body) : read(body);
        const t1 = process.hrtime.bigint();
        sample();
        (which === 0 ? plain : ours).push(Number(t1 - t0) / 1e6);
        if (!result) throw new Error('no result');
      }
    }
  } finally {
    restore();
  }

  const plainMs = median(plain);
  const oursMs = median(ours);
  const maxRssKiB = process.resourceUsage().maxRSS;
  out(`body: ${COUNT} measurements, ${mib(body.length)} of JSON text`);
  out(`reading path: ${name} (console silenced), ${RUNS} runs after ${WARMUP} warm-up runs`);
  out(`JSON.parse median: ${plainMs.toFixed(2)} ms`);
  out(`${name} median: ${oursMs.toFixed(2)} ms`);
  out(`ratio: ${(oursMs / plainMs).toFixed(2)}x JSON.parse (target: at most 3.00x)`);
  out(`peak memory: maxRSS ${mib(maxRssKiB * 1024)}, sampled RSS ${mib(peakRss)}, sampled heap ${mib(peakHeap)}`);
}

main();
