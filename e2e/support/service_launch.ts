// How a checkout's service is started: the node process its start script ends in, after the
// service's build. The test and bench harnesses start it the same way, so they run what
// `npm start` runs, node flags included, as one process they can stop and measure.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const BUILD_TIMEOUT_MS = 120_000;

interface ServerPackage {
  scripts?: Record<string, string>;
}

function serverPackage(serverDir: string): ServerPackage {
  return JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as ServerPackage;
}

/**
 * The arguments for `process.execPath` that start the service in `serverDir`: the last command
 * of its start script, `node …` as it stands, or `tsx …` (an older checkout) with tsx as a loader.
 */
export function serviceArgs(serverDir: string): string[] {
  const start = serverPackage(serverDir).scripts?.start;
  const last = start?.split('&&').at(-1)?.trim().split(/\s+/) ?? [];
  const [command, ...args] = last;
  if (command === 'node' && args.length > 0) return args;
  if (command === 'tsx' && args.length > 0) {
    const tsx = createRequire(path.join(serverDir, 'package.json')).resolve('tsx');
    return ['--import', pathToFileURL(tsx).href, ...args];
  }
  throw new Error(
    `${serverDir}/package.json: a start script ending in "node …" or "tsx …" was expected, not ${JSON.stringify(start)}`,
  );
}

/** Runs the service's build, when it has one; its output is shown only when it fails. */
export function buildService(serverDir: string): Promise<void> {
  if (!serverPackage(serverDir).scripts?.build) return Promise.resolve();
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', 'build'],
      { cwd: serverDir, timeout: BUILD_TIMEOUT_MS },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`npm run build in ${serverDir}: ${error.message}\n${stdout}${stderr}`));
        else resolve();
      },
    );
  });
}
