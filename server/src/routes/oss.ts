// Upload policies for the photo bucket.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { envelope, ok } from '../http/envelope.js';
import { policyRecord } from '../schemas/upload.js';

export const ossRoutes: FastifyPluginAsyncZod = async (api) => {
  api.get(
    '/oss/policy',
    { schema: { response: { 200: envelope(policyRecord) } } },
    async (request) => ok(await api.uploads.issuePolicy(request.user)),
  );
};
