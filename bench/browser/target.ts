// Which checkout the browser bench measures (BENCH_TARGET, default this one), and the builds it
// needs from it: the app as `npm run build -w app` makes it, and pages built by the same Vite.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const BUILD_TIMEOUT_MS = 180_000;

export interface Target {
  /** The repository root of the checkout whose app and service are measured. */
  root: string;
  appDir: string;
  serverDir: string;
}

export const benchRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function benchTarget(): Target {
  const root = resolve(process.env.BENCH_TARGET ?? join(benchRoot, '..'));
  const target = { root, appDir: join(root, 'app'), serverDir: join(root, 'server') };
  for (const file of [join(target.appDir, 'package.json'), join(target.serverDir, 'src/main.ts')]) {
    if (!existsSync(file)) throw new Error(`BENCH_TARGET=${root} is not a checkout: no ${file}`);
  }
  return target;
}

/** Runs a command to its end; its output is shown only when it fails. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolvePromise();
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} in ${cwd} ended with ${signal ?? `code ${code}`}:\n${output}`,
          ),
        );
    });
  });
}

/** The target's app, built as it ships; returns its dist folder. */
export async function buildApp(target: Target): Promise<string> {
  await run('npm', ['run', 'build', '-w', 'app'], target.root, BUILD_TIMEOUT_MS);
  const dist = join(target.appDir, 'dist');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`The app build wrote no ${dist}/index.html`);
  return dist;
}

interface ViteModule {
  build(config: Record<string, unknown>): Promise<unknown>;
}
type PluginFactory = () => unknown;

/** A module the target's app depends on, loaded from the app's own node_modules. */
async function fromApp(target: Target, name: string): Promise<Record<string, unknown>> {
  const file = createRequire(join(target.appDir, 'package.json')).resolve(name);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

export interface PageBuild {
  /** The folder of the page's sources (Vite's root). */
  root: string;
  /** The HTML entry inside `root`. */
  html: string;
  outDir: string;
  /** The folder copied as is into the build (the app's public/), if any. */
  publicDir?: string;
}

/**
 * The app build's step that writes compressed copies for the service to send, when the app has
 * one: a page beside the app is sent as compressed as the app is.
 */
async function precompressPlugins(target: Target): Promise<unknown[]> {
  const file = join(target.appDir, 'build', 'precompress.ts');
  if (!existsSync(file)) return [];
  const step = ((await import(pathToFileURL(file).href)) as Record<string, unknown>).precompress;
  if (typeof step !== 'function') throw new Error(`${file} exports no precompress step`);
  return [(step as PluginFactory)()];
}

/**
 * Builds a page for production with the target app's Vite, its React plugin and its
 * compression step.
 */
export async function buildPage(target: Target, page: PageBuild): Promise<void> {
  const vite = await fromApp(target, 'vite');
  const reactPlugin = (await fromApp(target, '@vitejs/plugin-react')).default;
  if (typeof vite.build !== 'function' || typeof reactPlugin !== 'function') {
    throw new Error(`The app at ${target.appDir} has no Vite build or React plugin to build with`);
  }
  await (vite as unknown as ViteModule).build({
    configFile: false,
    root: page.root,
    publicDir: page.publicDir ?? false,
    base: './',
    logLevel: 'warn',
    plugins: [(reactPlugin as PluginFactory)(), ...(await precompressPlugins(target))],
    build: {
      outDir: page.outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(page.root, page.html) },
    },
  });
}
