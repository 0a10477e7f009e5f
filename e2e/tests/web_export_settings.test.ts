/*
 * Exports the web app twice through one cache folder, each time with different backend addresses,
 * then searches the text of the finished bundles for those addresses.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { artifactsDir } from '../lib/paths.ts';
import { bundleFiles, exportWebBuild } from '../lib/web_build.ts';

// A deployment built on a machine that built for another backend before: the bundler's cache is
// shared, and the second build must carry only its own addresses.
test('two exports in a row over one cache folder each name only their own backend', { timeout: 600_000 }, async () => {
  const cacheDir = path.join(artifactsDir, 'tmp', 'settings-cache');
  // Starting from an empty cache means the second export can only meet entries the first one left
  // in this run.
  fs.rmSync(cacheDir, { recursive: true, force: true });
  const builds = [
    { outDir: path.join(artifactsDir, 'settings-staging'), api: 'http://10.20.30.1:8000/api', news: 'http://10.20.30.1:8000' },
    { outDir: path.join(artifactsDir, 'settings-production'), api: 'http://10.20.30.2:8000/api', news: 'http://10.20.30.2:8000' },
  ];
  // The exports run one after the other, because the second must find the cache already filled.
  for (const b of builds) {
    await exportWebBuild({
      outDir: b.outDir,
      apiBaseUrl: b.api,
      newsOrigin: b.news,
      cacheDir,
      logFile: path.join(artifactsDir, `${path.basename(b.outDir)}.log`),
    });
  }
  const named = (outDir: string) => bundleFiles(outDir).map((f) => fs.readFileSync(f, 'utf8')).join('\n');
  const [staging, production] = builds.map((b) => named(b.outDir));
  assert.ok(staging!.includes(builds[0]!.api), 'the first build names its backend');
  assert.ok(production!.includes(builds[1]!.api), 'the second build names its backend');
  // Only the host is searched for, so a leftover API or news address would both be caught.
  assert.ok(!production!.includes('10.20.30.1'), 'the second build names nothing of the first');
});
