// First starts that are killed part-way, or that race each other on one fresh database, leave a
// database the next start opens: the migrations run whole or not at all, one migrator at a time.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { databaseUrlFor, tempDataDir } from './helper.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = pathToFileURL(createRequire(path.join(serverDir, 'package.json')).resolve('tsx')).href;

/** Every table of the latest schema, with its migration record. */
const TABLES = ['users', 'tokens', 'sms_codes', 'meals', 'daily_summaries', 'upload_dirs'];

async function target(dataDir: string) {
  return {
    sqliteFile: path.join(dataDir, 'tovi.sqlite'),
    databaseUrl: await databaseUrlFor(dataDir),
  };
}

function opener(
  t: { sqliteFile: string; databaseUrl: string | undefined },
  wait = false,
): ChildProcess {
  const args = ['--import', tsx, 'test/open-database.ts', t.sqliteFile, t.databaseUrl ?? ''];
  return spawn(process.execPath, wait ? [...args, '--wait'] : args, {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '' },
    stdio: [wait ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
}

function line(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve) => {
    let seen = '';
    const on = (c: Buffer) => {
      seen += c.toString('utf8');
      if (seen.split('\n').includes(text)) {
        child.stdout!.off('data', on);
        resolve();
      }
    };
    child.stdout!.on('data', on);
  });
}

function exited(child: ChildProcess): Promise<{ code: number | null; out: string }> {
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

/** A small fixed-seed generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

async function expectLatestSchema(t: { sqliteFile: string; databaseUrl: string | undefined }) {
  const db = await openDatabase(t);
  try {
    for (const table of TABLES) {
      await db.kysely
        .selectFrom(table as 'users')
        .select((eb) => eb.fn.countAll().as('n'))
        .execute();
    }
  } finally {
    await db.close();
  }
}

describe('migrations', () => {
  it('leave a database that opens after a first start killed at any moment', async () => {
    const next = random(20261220);
    for (let i = 0; i < 30; i++) {
      const dataDir = tempDataDir();
      try {
        const t = await target(dataDir);
        const child = opener(t);
        const done = exited(child);
        // Killed between 0 and 60 ms after it began to open: before, during or after the migrations.
        await line(child, 'opening');
        await new Promise((r) => setTimeout(r, Math.floor(next() * 60)));
        child.kill('SIGKILL');
        await done;
        await expectLatestSchema(t);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }, 120_000);

  it('let nine first starts at one moment on one fresh database all succeed', async () => {
    for (let round = 0; round < 3; round++) {
      const dataDir = tempDataDir();
      try {
        const t = await target(dataDir);
        const children = Array.from({ length: 9 }, () => opener(t, true));
        const results = children.map(exited);
        await Promise.all(children.map((c) => line(c, 'ready')));
        for (const c of children) c.stdin!.write('go\n');
        for (const r of await Promise.all(results)) expect(r, r.out).toMatchObject({ code: 0 });
        await expectLatestSchema(t);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }, 60_000);
});
