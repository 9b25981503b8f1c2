// Upload policies for the photo bucket.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { ok } from '../http/envelope.js';

export function registerOssRoutes(api: FastifyInstance, { auth, uploads }: AppContext): void {
  api.get('/oss/policy', async (request) => {
    const user = await auth.authenticate(request.headers.authorization);
    return ok(await uploads.issuePolicy(user));
  });
}
