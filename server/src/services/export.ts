// A user's whole diary as one file: a table for spreadsheets (CSV) or every record (JSON). The
// file is written a page of records at a time as the client reads it, so a diary of years never
// sits in memory whole.
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import type { Database, ReadRows } from '../db/index.js';
import { readJsonColumn } from '../db/json-column.js';
import type { UserRow } from '../db/schema.js';
import { dayOf } from './days.js';
import { AMOUNT_PATTERN } from '../schemas/common.js';
import { type Fixed, formatAmount, multiply, ONE, readAmount } from './decimal.js';
import {
  FIRST_RECORD,
  mealText,
  type PageRow,
  type RecordCursor,
  recordPages,
} from '../repositories/meals.js';
import { ingredientRecord, micronutrientRecord } from '../schemas/meal.js';
import { DEFAULT_TARGET_CALORIES } from './users.js';

export type ExportFormat = 'csv' | 'json';

/**
 * Records read per page: a page's rows and text are all the export holds at a time. Pages of 500
 * let a 3 years' export take 50 to 100 MiB more memory before the collector caught up; pages of
 * 100 take about 25, in the same time, and hold the event loop for a few ms each.
 */
const PAGE_SIZE = 100;

/** Version of the JSON document's layout; a reader of older files checks it. */
export const EXPORT_FORMAT_VERSION = 1;

const MEAL_TYPE_NAMES: Record<number, string> = { 1: '早餐', 2: '午餐', 3: '晚餐', 4: '加餐' };
const UNKNOWN_FOOD = '未知食物';

/** The micronutrients the table has a column for, by the names the recognisers give them. */
const MICRONUTRIENT_COLUMNS = ['钠', '钙', '铁', '钾', '维生素C'] as const;

export const CSV_HEADER = [
  '日期',
  '时间',
  '餐次',
  '菜名',
  '份数',
  '热量(kcal)',
  '碳水化合物(g)',
  '蛋白质(g)',
  '脂肪(g)',
  ...MICRONUTRIENT_COLUMNS.map((name) => `${name}(mg)`),
  '食材',
  '图片',
] as const;

/** UTF-8's byte-order mark: WPS and Excel then read the file as UTF-8, not the local code page. */
const BOM = '\uFEFF';
const CRLF = '\r\n';

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field as RFC 4180 writes it; a text that a spreadsheet would run is kept as text. */
export function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** An amount as the app reads one: a text that is no amount counts as `fallback`. */
function leniently(text: string | null | undefined, fallback: Fixed = 0n): Fixed {
  if (text === null || text === undefined || !AMOUNT_PATTERN.test(text)) return fallback;
  return readAmount(text, fallback);
}

const TENTH = 100_000n;

/** To one decimal, half up: the figure as the diary shows it. */
function oneDecimal(v: Fixed): string {
  return formatAmount(((v + TENTH / 2n) / TENTH) * TENTH);
}

const ingredients = z.array(ingredientRecord);
const micronutrients = z.array(micronutrientRecord);

/** The micronutrient column a name belongs to ("维生素 C" and "维生素c" too), if any. */
function micronutrientColumn(name: string): string | undefined {
  const plain = name.replace(/\s+/g, '').toUpperCase();
  return MICRONUTRIENT_COLUMNS.find((column) => column.toUpperCase() === plain);
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** HH:mm of an instant (Unix seconds) in the time zone. */
function clockTime(seconds: number, timeZone: string): string {
  let f = clockFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clockFormats.set(timeZone, f);
  }
  return f.format(new Date(seconds * 1000));
}

/**
 * One record as a table row. Figures are what the diary shows: carbohydrate, protein and fat of
 * a serving are the sums of its ingredients (as the app reads a record), and every figure is a
 * serving's times the servings (none given is one). A micronutrient the record does not list
 * stays empty, not 0; the ingredients are those not struck through.
 */
export function csvRow(row: PageRow, timeZone: string): string {
  const place = `meals row ${row.id}`;
  const items = readJsonColumn(ingredients, row.ingredient, `${place} ingredient`) ?? [];
  const micro = readJsonColumn(micronutrients, row.micronutrient, `${place} micronutrient`) ?? [];
  const servings = leniently(row.count, ONE);
  const times = (perServing: Fixed) => oneDecimal(multiply(perServing, servings));
  const sumOf = (key: 'carbohydrate' | 'protein' | 'fat') => {
    let sum = 0n;
    for (const item of items) sum += leniently(item[key]);
    // A serving's figure is read back with one decimal.
    return times(((sum + TENTH / 2n) / TENTH) * TENTH);
  };
  const perColumn = new Map<string, Fixed>();
  for (const m of micro) {
    const column = micronutrientColumn(m.name);
    if (column) perColumn.set(column, (perColumn.get(column) ?? 0n) + leniently(m.weight));
  }
  const fields = [
    row.meal_day,
    clockTime(row.meal_time, timeZone),
    MEAL_TYPE_NAMES[row.meal_type] ?? MEAL_TYPE_NAMES[4]!,
    row.food_name ?? UNKNOWN_FOOD,
    formatAmount(servings),
    times(leniently(row.total_calories)),
    sumOf('carbohydrate'),
    sumOf('protein'),
    sumOf('fat'),
    ...MICRONUTRIENT_COLUMNS.map((column) => {
      const weight = perColumn.get(column);
      return weight === undefined ? '' : times(weight);
    }),
    items
      .filter((item) => item.status !== 2 && item.name)
      .map((item) => item.name)
      .join('、'),
    row.image_url ?? '',
  ];
  return fields.map(csvField).join(',') + CRLF;
}

export interface ExportFile {
  fileName: string;
  contentType: string;
  body: Readable;
}

export class ExportService {
  private readonly page: (userId: number, after: RecordCursor, limit: number) => Promise<PageRow[]>;

  constructor(
    db: Kysely<Database>,
    readRows: ReadRows,
    private readonly timeZone: string,
    private readonly clock: Clock,
    private readonly pageSize = PAGE_SIZE,
  ) {
    this.page = recordPages(db, readRows);
  }

  /** tovi-<the phone's last four>-<today>.csv|json, today in the service's time zone. */
  fileName(user: Pick<UserRow, 'phone'>, format: ExportFormat): string {
    const today = dayOf(this.clock.now(), this.timeZone).replaceAll('-', '');
    const digits = user.phone?.replace(/\D/g, '') ?? '';
    const owner = digits.length >= 4 ? `-${digits.slice(-4)}` : '';
    return `tovi${owner}-${today}.${format}`;
  }

  /**
   * The user's file. Its first page is read and written before this answers, so a failure there
   * fails the request (an envelope); a failure on a later page ends the transfer unfinished.
   */
  async open(user: UserRow, format: ExportFormat): Promise<ExportFile> {
    const first = await this.page(user.id, FIRST_RECORD, this.pageSize);
    const writer = format === 'csv' ? this.csvWriter() : this.jsonWriter(user);
    const opening = writer.head + writer.rows(first, true);
    return {
      fileName: this.fileName(user, format),
      contentType: format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8',
      body: Readable.from(this.pieces(user.id, first, opening, writer), { objectMode: false }),
    };
  }

  private csvWriter(): FileWriter {
    return {
      head: BOM + CSV_HEADER.map(csvField).join(',') + CRLF,
      rows: (rows) => rows.map((row) => csvRow(row, this.timeZone)).join(''),
      tail: '',
    };
  }

  /** Every record as the day's list answers it, with the daily target. */
  private jsonWriter(user: UserRow): FileWriter {
    const target = user.target_calories ?? DEFAULT_TARGET_CALORIES;
    return {
      head:
        `{"formatVersion":${EXPORT_FORMAT_VERSION},"exportedAt":${this.clock.now()},` +
        `"timeZone":${JSON.stringify(this.timeZone)},"targetCalories":${JSON.stringify(target)},` +
        `"meals":[`,
      rows: (rows, first) => (first ? '' : ',') + rows.map(mealText).join(','),
      tail: ']}',
    };
  }

  private async *pieces(
    userId: number,
    first: PageRow[],
    opening: string,
    writer: FileWriter,
  ): AsyncGenerator<Buffer> {
    yield Buffer.from(opening);
    let rows = first;
    while (rows.length === this.pageSize) {
      const last = rows[rows.length - 1]!;
      const after = { day: last.meal_day, time: last.meal_time, id: last.id };
      rows = await this.page(userId, after, this.pageSize);
      if (rows.length > 0) yield Buffer.from(writer.rows(rows, false));
    }
    if (writer.tail) yield Buffer.from(writer.tail);
  }
}

interface FileWriter {
  head: string;
  /** A page of records; `first` for the file's first page, a later one is never empty. */
  rows(rows: PageRow[], first: boolean): string;
  tail: string;
}
