import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Repository root, resolved from this file so tests can run from any working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = path.join(repoRoot, 'server');
export const appDist = path.join(repoRoot, 'app', 'dist');
export const screenshotsDir = path.join(repoRoot, 'screenshots');
export const resultsDir = path.join(repoRoot, 'e2e', 'test-results');
