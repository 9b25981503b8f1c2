import { z } from 'zod';
import { readWith } from './format_exception';

const text = () => z.string().nullish();

/** A signed upload policy for one object-storage form upload. */
export const aliUploadSchema = z.object({
  OSSAccessKeyId: text(),
  policy: text(),
  signature: text(),
  dir: text(),
  host: text(),
  expire: text(),
});

export type AliUploadModel = z.output<typeof aliUploadSchema>;

export function aliUploadFromJson(json: unknown): AliUploadModel {
  return readWith(aliUploadSchema, json, 'AliUploadModel');
}

export function aliUploadToJson(m: AliUploadModel): Record<string, unknown> {
  return {
    OSSAccessKeyId: m.OSSAccessKeyId ?? null,
    policy: m.policy ?? null,
    signature: m.signature ?? null,
    dir: m.dir ?? null,
    host: m.host ?? null,
    expire: m.expire ?? null,
  };
}
