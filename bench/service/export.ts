// The export of a whole diary (GET /api/export): three years of one user's meals set against a
// month's, in interleaved rounds. Read a page at a time, the export should cost the same a meal
// however long the diary, and its first bytes should leave long before its last.
import type { Row } from '../lib/report.js';
import { median } from '../lib/report.js';
import { interleaved } from '../lib/rounds.js';
import type { Child } from './processes.js';

export type ExportFormat = 'csv' | 'json';

export interface Download {
  firstByteMs: number;
  totalMs: number;
  bytes: number;
  meals: number;
}

/** The records of a CSV text as RFC 4180 reads it: a quoted field may hold line breaks. */
export function csvRecords(text: string): number {
  let records = 0;
  let quoted = false;
  let empty = true;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '\n') {
      if (!empty) records++;
      empty = true;
      continue;
    } else if (!quoted && c === '\r') continue;
    empty = false;
  }
  return empty ? records : records + 1;
}

/** The meals a file holds: the CSV's records after its header, or the JSON document's meals. */
export function mealsIn(format: ExportFormat, body: Buffer): number {
  const text = body.toString('utf8');
  if (format === 'csv') return csvRecords(text) - 1;
  const doc = JSON.parse(text) as { meals?: unknown };
  if (!Array.isArray(doc.meals)) throw new Error('the JSON export holds no meals');
  return doc.meals.length;
}

/** One whole download, timed to its first body bytes and to its end. */
export async function download(base: string, format: ExportFormat, token: string) {
  const started = performance.now();
  const res = await fetch(`${base}/api/export?format=${format}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(60_000),
  });
  if (res.status !== 200 || !res.headers.get('content-disposition') || !res.body) {
    throw new Error(`the ${format} export answered no file: ${res.status} ${await res.text()}`);
  }
  const chunks: Buffer[] = [];
  let firstByteMs = -1;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (firstByteMs < 0) firstByteMs = performance.now() - started;
    chunks.push(Buffer.from(value));
  }
  const totalMs = performance.now() - started;
  const body = Buffer.concat(chunks);
  return { firstByteMs, totalMs, bytes: body.length, meals: mealsIn(format, body) } as Download;
}

export interface ExportSets {
  /** The small set's service and its user with a month of meals. */
  month: { service: Child; token: string; meals: number };
  /** The big set's service and its user with three years. */
  years: { service: Child; token: string; meals: number };
}

const size = (bytes: number) =>
  bytes >= 1 << 20 ? `${(bytes / (1 << 20)).toFixed(1)} MiB` : `${Math.round(bytes / 1024)} KiB`;

/** For each format: the time a meal, 3 years against a month; the first byte against the last. */
export async function exportRows(
  sets: ExportSets,
  rounds: number,
  progress: (message: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  const rssBefore = sets.years.service.rssMiB();
  sets.years.service.resetPeak();
  for (const format of ['csv', 'json'] as const) {
    const side = (set: ExportSets['month']) => async () => {
      const d = await download(set.service.base, format, set.token);
      if (d.meals !== set.meals) {
        throw new Error(`the ${format} export holds ${d.meals} meals, not ${set.meals}`);
      }
      return d;
    };
    const month = side(sets.month);
    const years = side(sets.years);
    progress(`GET /api/export?format=${format}: ${rounds} rounds of a month against 3 years`);
    await month();
    await years();
    const r = await interleaved(rounds, month, years);
    const perMeal = (list: Download[], meals: number) =>
      list.map((d) => (d.totalMs * 1000) / meals);
    const monthPerMeal = perMeal(r.baseline, sets.month.meals);
    const yearsPerMeal = perMeal(r.ours, sets.years.meals);
    const whole = r.ours.map((d) => d.totalMs);
    const firstBytes = r.ours.map((d) => d.firstByteMs);
    const name = `GET /api/export?format=${format}, 3 years of meals`;
    rows.push(
      {
        measure: `${name}: time a meal`,
        unit: 'µs',
        baseline: median(monthPerMeal),
        ours: median(yearsPerMeal),
        budget: { kind: 'ratioMax', limit: 1.25 },
        rounds: { baseline: monthPerMeal, ours: yearsPerMeal },
        note:
          `the whole file, ${sets.years.meals.toLocaleString('en-US')} meals ` +
          `(${size(r.ours[0]!.bytes)}) against a month's ${sets.month.meals} ` +
          `(${size(r.baseline[0]!.bytes)}), whose time a meal carries the request's own; ` +
          `${rounds} interleaved rounds, medians`,
      },
      {
        measure: `${name}: first byte`,
        unit: 'ms',
        baseline: median(whole),
        ours: median(firstBytes),
        budget: { kind: 'ratioMax', limit: 0.25 },
        rounds: { baseline: whole, ours: firstBytes },
        note:
          `baseline = the whole download of the same 3 years: streamed, the first page leaves ` +
          `before the rest is read (an answer built whole would be 1x)`,
      },
    );
  }
  // A streamed export holds a page at a time; one built whole would hold the 3.9 MiB file, its
  // 5,480 records as objects and the JSON text of each at once.
  rows.push({
    measure: 'GET /api/export, 3 years of meals: peak memory',
    unit: 'MiB',
    baseline: rssBefore,
    ours: sets.years.service.peakMiB(),
    budget: { kind: 'ratioMax', limit: 1.25 },
    note:
      `the big-set service's resident memory before both formats' rounds (the baseline) and ` +
      `its peak over them (VmHWM); it is resident ${sets.years.service.rssMiB().toFixed(1)} MiB after`,
  });
  return rows;
}
