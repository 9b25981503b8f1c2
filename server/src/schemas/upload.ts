// The upload policy the app posts its photo with.
import { z } from 'zod';

/** A PostObject policy as the app uses it; `expire` is Unix seconds as text. */
export const policyRecord = z.object({
  OSSAccessKeyId: z.string(),
  policy: z.string(),
  signature: z.string(),
  dir: z.string(),
  host: z.string(),
  expire: z.string(),
});
