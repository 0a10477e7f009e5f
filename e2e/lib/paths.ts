/*
 * Derives the shared directories from this module's own location, so they stay the same whatever
 * working directory the process was started in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = fileURLToPath(new URL('..', import.meta.url));
export const repoRoot = path.resolve(e2eRoot, '..');
export const mobileDir = path.join(repoRoot, 'mobile');
export const serverDir = path.join(repoRoot, 'server');
/** Ignored by git: web builds, screenshots, logs. */
export const artifactsDir = path.join(e2eRoot, 'artifacts');
export const screenshotsDir = path.join(artifactsDir, 'screenshots');
