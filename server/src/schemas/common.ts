// What the members of several records are made of on the wire.
import { z } from 'zod';

/** An amount: a plain non-negative decimal, up to 9 whole digits and 9 decimals, blanks around allowed. */
export const AMOUNT_PATTERN = /^\s*\d{1,9}(\.\d{1,9})?\s*$/;

/** A calendar day written yyyy-MM-dd, as the API's queries carry it; impossible days are refused. */
export const day = z.iso.date();
