// Checks a PostObject form against its policy document the way the cloud bucket does.
import { OssError, entityTooLarge, entityTooSmall, invalidPolicy } from './oss-error.js';

export interface PolicyCheckInput {
  /** The decoded policy document bytes. */
  document: Buffer;
  /** Form text fields, names lower-cased. */
  fields: Map<string, string>;
  bucket: string;
  /** Unknown while the file is still to come: the size range is then checked later. */
  fileSize: number | undefined;
  now: number;
}

type Condition =
  | { op: 'eq' | 'starts-with'; field: string; value: string; shown: unknown[] }
  | { op: 'in' | 'not-in'; field: string; values: string[]; shown: unknown[] }
  | { op: 'content-length-range'; min: number; max: number };

export function decodePolicy(policy: string): Buffer {
  const text = policy.trim();
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text) || !text) {
    throw invalidPolicy('Invalid Base64 encoding.');
  }
  return Buffer.from(text, 'base64');
}

export function checkPolicy(input: PolicyCheckInput): void {
  let doc: unknown;
  try {
    doc = JSON.parse(input.document.toString('utf8'));
  } catch {
    throw invalidPolicy('Invalid JSON.');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc))
    throw invalidPolicy('Invalid JSON.');
  const { expiration, conditions } = doc as Record<string, unknown>;
  if (typeof expiration !== 'string') throw invalidPolicy("Policy must contain 'expiration'.");
  const expires = parseExpiration(expiration);
  if (Number.isNaN(expires)) throw invalidPolicy("Invalid 'expiration' value.");
  if (!Array.isArray(conditions)) throw invalidPolicy("Policy must contain 'conditions'.");
  const parsed = conditions.map(parseCondition);

  if (expires <= input.now) {
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  for (const c of parsed) {
    if (c.op === 'content-length-range') {
      if (input.fileSize === undefined) continue;
      if (input.fileSize > c.max) throw entityTooLarge();
      if (input.fileSize < c.min) throw entityTooSmall();
      continue;
    }
    const actual = c.field === 'bucket' ? input.bucket : (input.fields.get(c.field) ?? '');
    const ok = holds(c, actual);
    if (!ok) {
      const shown = c.shown.map((v) => JSON.stringify(v)).join(', ');
      throw new OssError(
        403,
        'AccessDenied',
        `Invalid according to Policy: Policy Condition failed: [${shown}]`,
      );
    }
  }
}

function holds(c: Exclude<Condition, { op: 'content-length-range' }>, actual: string): boolean {
  switch (c.op) {
    case 'eq':
      return actual === c.value;
    case 'starts-with':
      return actual.startsWith(c.value);
    case 'in':
      return c.values.includes(actual);
    case 'not-in':
      return !c.values.includes(actual);
  }
}

/** ISO 8601 in UTC, with or without fractional seconds. */
function parseExpiration(s: string): number {
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?Z$/.test(s)) return NaN;
  return Date.parse(s);
}

function fieldName(v: unknown): string {
  if (typeof v !== 'string' || !v.startsWith('$') || v.length < 2) {
    throw invalidPolicy('Invalid Condition field name.');
  }
  return v.slice(1).toLowerCase();
}

function parseCondition(c: unknown): Condition {
  if (typeof c === 'object' && c !== null && !Array.isArray(c)) {
    const entries = Object.entries(c);
    const [entry] = entries;
    if (entries.length !== 1 || !entry || typeof entry[1] !== 'string') {
      throw invalidPolicy(
        'Invalid Simple-Condition: Simple-Conditions must have exactly one property specified.',
      );
    }
    return {
      op: 'eq',
      field: entry[0].toLowerCase(),
      value: entry[1],
      shown: ['eq', `$${entry[0]}`, entry[1]],
    };
  }
  if (!Array.isArray(c) || c.length !== 3 || typeof c[0] !== 'string') {
    throw invalidPolicy('Invalid Condition: conditions must be objects or arrays of three.');
  }
  const op = c[0].toLowerCase();
  if (op === 'content-length-range') {
    const [, min, max] = c as unknown[];
    if (
      !Number.isSafeInteger(min) ||
      !Number.isSafeInteger(max) ||
      (min as number) < 0 ||
      (min as number) > (max as number)
    ) {
      throw invalidPolicy('Invalid content-length-range.');
    }
    return { op, min: min as number, max: max as number };
  }
  if (op === 'eq' || op === 'starts-with') {
    if (typeof c[2] !== 'string') throw invalidPolicy(`Invalid Condition value for ${op}.`);
    return { op, field: fieldName(c[1]), value: c[2], shown: c as unknown[] };
  }
  if (op === 'in' || op === 'not-in') {
    const values: unknown = c[2];
    if (!Array.isArray(values) || !values.every((v) => typeof v === 'string')) {
      throw invalidPolicy(`Invalid Condition value for ${op}.`);
    }
    return { op, field: fieldName(c[1]), values: values as string[], shown: c as unknown[] };
  }
  throw invalidPolicy(`Invalid Condition operator: ${c[0]}`);
}
