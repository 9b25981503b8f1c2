// The signed-in user's diary as a file to keep: a download, not an envelope. A refusal (signed
// out, a format it does not know) is still the envelope.
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope } from '../http/envelope.js';
import { ExportService } from '../services/export.js';

export const exportRoutes: FastifyPluginAsyncZod = async (api) => {
  const exporter = new ExportService(
    api.db.kysely,
    api.db.readRows,
    api.config.timeZone,
    api.clock,
  );

  api.get(
    '/export',
    {
      // A HEAD would start a file that nobody reads.
      exposeHeadRoute: false,
      schema: {
        querystring: z.object({ format: z.enum(['csv', 'json']) }),
        // The file, or the refusal's envelope.
        response: { 200: z.union([z.instanceof(Readable), envelope(z.null())]) },
      },
    },
    async (request, reply) => {
      const file = await exporter.open(request.user, request.query.format);
      return (
        reply
          .type(file.contentType)
          .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
          // The app in the phone's WebView is of another origin and reads the name from here.
          .header('Access-Control-Expose-Headers', 'Content-Disposition')
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .send(file.body)
      );
    },
  );
};
