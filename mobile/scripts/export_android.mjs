// Exports the Android bundle as a release build does (Hermes bytecode), so that a change which
// only breaks the native build fails the tests too. Offline: the Expo CLI makes no look-ups.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(mobileDir, 'dist', 'android');
const cli = createRequire(path.join(mobileDir, 'package.json')).resolve('expo/bin/cli');
const started = Date.now();

fs.rmSync(outDir, { recursive: true, force: true });
const run = spawnSync(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir], {
  cwd: mobileDir,
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' },
});
if (run.status !== 0) {
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  console.error(`android export: failed (exit ${run.status})`);
  process.exit(1);
}

const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
// Hermes bytecode files start with this magic number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const bad = bundles.filter((f) => !fs.readFileSync(path.join(jsDir, f)).subarray(0, 8).equals(HERMES_MAGIC));
if (bundles.length === 0 || bad.length > 0) {
  console.error(`android export: expected Hermes bytecode bundles in ${jsDir}, found ${bundles.join(', ') || 'none'}`);
  process.exit(1);
}
const size = bundles.reduce((n, f) => n + fs.statSync(path.join(jsDir, f)).size, 0);
console.log(`android export: ${bundles.length} Hermes bytecode bundle(s), ${size.toLocaleString('en-US')} bytes, in ${((Date.now() - started) / 1000).toFixed(0)} s`);
