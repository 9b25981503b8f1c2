// A record's columns, listed once: each member's name on the wire, the column that stores it and
// its kind. The select list, the reading of a row into the record, the record's JSON text and the
// columns a body writes all come from that one list, so a member is never written out twice.
import type { z } from 'zod';
import { CorruptRowError, readJsonColumn } from './json-column.js';

/** Where a stored value lies, for a fault's message (never the value itself). */
export interface ColumnPlace {
  table: string;
  column: string;
}

/**
 * How a column's value becomes a member of the record (`J`), and a member of a body (`B`) the
 * column's value (`C`).
 */
export interface ColumnKind<J, C, B> {
  /** The stored value as the member; a JSON column goes through its schema. */
  read(value: C, at: ColumnPlace, id: unknown): J;
  /** Whatever the database handed back, as the member's JSON text; another type is a fault. */
  text(value: unknown, at: ColumnPlace, id: unknown): string;
  /** A body's member as it is stored. */
  write(value: B): C;
  /** The stored value is text, whose bytes a record's size bound counts. */
  readonly isText: boolean;
}

const rowFault = (at: ColumnPlace, id: unknown) => new CorruptRowError(`${at.table} row ${id}`);
const columnPlace = (at: ColumnPlace, id: unknown) => `${at.table}.${at.column} of row ${id}`;

/** A whole number: a key, a time stamp, a code. */
export const integer: ColumnKind<number, number, number> = {
  read: (value) => value,
  text(value, at, id) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    throw rowFault(at, id);
  },
  write: (value) => value,
  isText: false,
};

/** A text that may be missing; a body's absent member is stored as NULL. */
export const text: ColumnKind<string | null, string | null, string | null | undefined> = {
  read: (value) => value,
  text(value, at, id) {
    if (value === null) return 'null';
    if (typeof value === 'string') return JSON.stringify(value);
    throw rowFault(at, id);
  },
  write: (value) => value ?? null,
  isText: true,
};

/** A text that is always there (NOT NULL). */
export const requiredText: ColumnKind<string, string, string> = {
  read: (value) => value,
  text(value, at, id) {
    if (typeof value === 'string') return JSON.stringify(value);
    throw rowFault(at, id);
  },
  write: (value) => value,
  isText: true,
};

/** A text that may be missing, read as `fallback` then. */
export function textOr(
  fallback: string,
): ColumnKind<string, string | null, string | null | undefined> {
  return {
    read: (value) => value ?? fallback,
    text: (value, at, id) => text.text(value ?? fallback, at, id),
    write: (value) => value ?? null,
    isText: true,
  };
}

// The JSON text JSON.stringify writes for the members of a list's items.
const STRING = String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"`;
const INTEGER = '-?(?:0|[1-9][0-9]{0,14})';

/** The pattern of one member's JSON text, from its schema: a text or an integer, maybe null. */
function memberPattern(schema: z.ZodType): string {
  const def = schema._zod.def;
  if (def.type === 'nullable') {
    return `(?:null|${memberPattern((def as unknown as { innerType: z.ZodType }).innerType)})`;
  }
  if (def.type === 'string') return STRING;
  if (def.type === 'number') return INTEGER;
  throw new Error(`a stored list item holds texts and integers, not ${def.type}`);
}

/**
 * A JSON array of `item` records kept in a text column: written with every member of the item
 * present (null where the body has none), in the item's order. Its JSON text is passed on as
 * stored when it has exactly that form, which a pattern shows far more cheaply than parsing it;
 * any other text is read through the schema, so a column that does not hold the list is a fault.
 */
export function jsonList<S extends z.ZodObject>(
  item: S,
): ColumnKind<
  z.output<S>[] | null,
  string | null,
  readonly Partial<Record<keyof z.output<S>, unknown>>[] | null | undefined
> {
  const members = Object.keys(item.shape);
  const entry = `\\{${members
    .map((key) => `"${key}":${memberPattern(item.shape[key] as z.ZodType)}`)
    .join(',')}\\}`;
  const stored = new RegExp(`^\\[(?:${entry}(?:,${entry})*)?\\]$`);
  const list = item.array();
  return {
    read: (value, at, id) => readJsonColumn(list, value, columnPlace(at, id)),
    text(value, at, id) {
      if (value === null) return 'null';
      if (typeof value !== 'string') throw new CorruptRowError(columnPlace(at, id));
      if (stored.test(value)) return value;
      return JSON.stringify(readJsonColumn(list, value, columnPlace(at, id)));
    },
    write(value) {
      if (value === null || value === undefined) return null;
      return JSON.stringify(
        value.map((it) => {
          const out: Record<string, unknown> = {};
          for (const key of members) out[key] = it[key as keyof z.output<S>] ?? null;
          return out;
        }),
      );
    },
    isText: true,
  };
}

/** One member of a record and its column; `written`: a body's member is stored as it comes. */
export interface Column<W extends string = string, C extends string = string, Wr = boolean> {
  readonly wire: W;
  readonly column: C;
  // The kind's types are checked where the column is listed (`columnOf`).
  readonly kind: ColumnKind<unknown, unknown, unknown>;
  readonly written: Wr;
}

/**
 * Lists a column of a record `R`, stored in a row `Row`, written from a body `B`: the kind must
 * read the column's type into the member's and write the body's member into the column's.
 * `written` false: the service writes the column itself (a key, a time it resolves).
 */
export function columnOf<R, Row, B>() {
  return <W extends keyof R & string, C extends keyof Row & string, Wr extends boolean = true>(
    wire: W,
    column: C,
    kind: ColumnKind<R[W], Row[C], W extends keyof B ? B[W] : never>,
    written?: Wr,
  ): Column<W, C, Wr> => ({
    wire,
    column,
    kind: kind as ColumnKind<unknown, unknown, unknown>,
    written: (written ?? true) as Wr,
  });
}

/**
 * `true` only when the list `L` has a column for every member of `R`, so that
 * `const _everyMember: EveryMember<R, typeof LIST> = true` compiles only then.
 */
export type EveryMember<R, L extends readonly Column[]> = [
  Exclude<keyof R, L[number]['wire']>,
] extends [never]
  ? true
  : { missing: Exclude<keyof R, L[number]['wire']> };

type Listed<L extends readonly Column[]> = L[number]['column'];
type Written<L extends readonly Column[]> = Extract<L[number], { written: true }>['column'];

/**
 * What comes from a record's list of columns: `R` is the record, `Row` the table's row, `B` the
 * body that writes it.
 */
export class RecordColumns<R, Row, B, L extends readonly Column<string, keyof Row & string>[]> {
  /** The select list: every listed column, in the list's order. */
  readonly select: Listed<L>[];
  private readonly kinds: ColumnKind<unknown, unknown, unknown>[];
  private readonly places: ColumnPlace[];
  /** `{"first":`, then `,"next":` before each further member. */
  private readonly prefixes: string[];

  constructor(
    readonly table: string,
    private readonly list: L,
    /** The column that names a row in a fault's message. */
    private readonly key: Listed<L>,
  ) {
    this.select = list.map((c) => c.column);
    this.kinds = list.map((c) => c.kind);
    this.places = list.map((c) => ({ table, column: c.column }));
    this.prefixes = list.map((c, i) => `${i === 0 ? '{' : ','}${JSON.stringify(c.wire)}:`);
  }

  /** The record of a row that holds (at least) the listed columns. */
  read(row: Pick<Row, Listed<L>>): R {
    const values = row as Record<string, unknown>;
    const id = values[this.key];
    const out: Record<string, unknown> = {};
    for (let i = 0; i < this.list.length; i++) {
      const c = this.list[i]!;
      out[c.wire] = this.kinds[i]!.read(values[c.column], this.places[i]!, id);
    }
    return out as R;
  }

  /** One member of the record, read from a row that holds its column (and the key, for faults). */
  member<W extends L[number]['wire'] & keyof R>(
    wire: W,
    row: Pick<Row, Extract<L[number], { wire: W }>['column']>,
  ): R[W] {
    const i = this.list.findIndex((c) => c.wire === wire);
    const values = row as Record<string, unknown>;
    return this.kinds[i]!.read(
      values[this.list[i]!.column],
      this.places[i]!,
      values[this.key],
    ) as R[W];
  }

  /** `read(row)` as JSON text, every member checked to be of its kind. */
  text(row: Pick<Row, Listed<L>>): string {
    const values = row as Record<string, unknown>;
    const id = values[this.key];
    let out = '';
    const { select: columns, kinds, places, prefixes } = this;
    for (let i = 0; i < columns.length; i++) {
      out += prefixes[i]! + kinds[i]!.text(values[columns[i]!], places[i]!, id);
    }
    return `${out}}`;
  }

  /** The columns a body writes as it comes (the service writes the others). */
  write(body: B): Pick<Row, Written<L>> {
    const members = body as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const c of this.list) if (c.written) out[c.column] = c.kind.write(members[c.wire]);
    return out as Pick<Row, Written<L>>;
  }

  /** The UTF-8 bytes of the text columns among `columns`. */
  textBytes(columns: Partial<Row>): number {
    const values = columns as Record<string, unknown>;
    let bytes = 0;
    for (const c of this.list) {
      const value = values[c.column];
      if (c.kind.isText && typeof value === 'string') bytes += Buffer.byteLength(value);
    }
    return bytes;
  }
}
