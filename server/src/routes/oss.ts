// Upload policies for the photo bucket.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope, ok } from '../http/envelope.js';

/** A PostObject policy as the app uses it; `expire` is Unix seconds as text. */
const policyRecord = z.object({
  OSSAccessKeyId: z.string(),
  policy: z.string(),
  signature: z.string(),
  dir: z.string(),
  host: z.string(),
  expire: z.string(),
});

export const ossRoutes: FastifyPluginAsyncZod = async (api) => {
  api.get(
    '/oss/policy',
    { schema: { response: { 200: envelope(policyRecord) } } },
    async (request) => ok(await api.uploads.issuePolicy(request.user)),
  );
};
