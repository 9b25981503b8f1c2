import { z } from 'zod/mini';
import { readWith } from './format_exception';
import { keysOf, text, toJson } from './record';

/** A signed upload policy for one object-storage form upload. */
export const aliUploadSchema = z.lazy(() =>
  z.object({
    OSSAccessKeyId: text(),
    policy: text(),
    signature: text(),
    dir: text(),
    host: text(),
    expire: text(),
  }),
);

export type AliUploadModel = z.output<typeof aliUploadSchema>;

export function aliUploadFromJson(json: unknown): AliUploadModel {
  return readWith(aliUploadSchema, json, 'AliUploadModel');
}

export function aliUploadToJson(m: AliUploadModel): Record<string, unknown> {
  return toJson(m, keysOf(aliUploadSchema));
}
