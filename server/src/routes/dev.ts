// Development only: hands the app's one-tap stand-in a carrier token for a chosen number.
// Registered only while the development carrier verifier is configured; the status route, always
// there, tells the stand-in whether it is.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope, ok } from '../http/envelope.js';

export const devRoutes: FastifyPluginAsyncZod = async (api) => {
  api.post(
    '/dev/carrier-token',
    {
      schema: {
        body: z.object({ phone: z.string().max(32) }),
        response: { 200: envelope(z.object({ token: z.string() })) },
      },
    },
    async (request) => ok({ token: api.auth.developmentCarrierToken(request.body.phone) }),
  );
};

export const devCarrierStatus: FastifyPluginAsyncZod = async (api) => {
  api.get(
    '/dev/carrier',
    { schema: { response: { 200: envelope(z.object({ development: z.boolean() })) } } },
    async () => ok({ development: api.auth.hasDevelopmentCarrier }),
  );
};
