// The speed and size bench: every figure beside a baseline measured in the same run.
//
//   npm run bench                 every section
//   npm run bench -- service      only the named sections
//   npm run bench -- service:food only the named part of a section
//
// It prints measure | baseline | ours | ratio | budget | within budget and writes
// bench/results.json. A figure over budget is reported, not failed: the exit status is non-zero
// only when a section could not measure at all.
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, judge, type Judged } from './lib/report.js';
import { sections } from './sections.js';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const wanted = args.map((arg) => arg.split(':')[0] ?? arg);
const partsOf = (name: string) =>
  args.flatMap((arg) => {
    const [section, part] = arg.split(':');
    return section === name && part ? [part] : [];
  });
const unknown = wanted.filter((name) => !sections.some((section) => section.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown section ${unknown.join(', ')}; the sections are ${sections.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}

const rows: Judged[] = [];
const failures: { section: string; error: string }[] = [];
for (const section of sections) {
  if (wanted.length > 0 && !wanted.includes(section.name)) continue;
  const started = Date.now();
  const progress = (message: string): void => {
    process.stderr.write(`[${section.name}] ${message}\n`);
  };
  progress('starting');
  try {
    const parts = partsOf(section.name);
    rows.push(...(await section.run(progress, parts.length > 0 ? parts : undefined)).map(judge));
    progress(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  } catch (error) {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    failures.push({ section: section.name, error: text });
    progress(`could not run: ${text}`);
  }
}

console.log(formatTable(rows));
const outside = rows.filter((row) => !row.within).length;
console.log(
  `\n${rows.length - outside} of ${rows.length} rows within budget` +
    (failures.length ? `; ${failures.length} section(s) could not run` : ''),
);

const resultsFile = join(here, 'results.json');
writeFileSync(
  resultsFile,
  `${JSON.stringify(
    {
      at: new Date().toISOString(),
      machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version },
      rows,
      failures,
    },
    null,
    2,
  )}\n`,
);
console.log(`written to ${resultsFile}`);
process.exitCode = failures.length > 0 ? 1 : 0;
