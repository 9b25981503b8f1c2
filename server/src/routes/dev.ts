// Development only: hands the app's one-tap stand-in a carrier token for a chosen number.
// Registered only while the development carrier verifier is configured; the status route, always
// there, tells the stand-in whether it is.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { envelope, ok } from '../http/envelope.js';
import {
  developmentCarrierRecord,
  developmentTokenBody,
  developmentTokenRecord,
} from '../schemas/login.js';

export const devRoutes: FastifyPluginAsyncZod = async (api) => {
  api.post(
    '/dev/carrier-token',
    {
      schema: {
        body: developmentTokenBody,
        response: { 200: envelope(developmentTokenRecord) },
      },
    },
    async (request) => ok({ token: api.auth.developmentCarrierToken(request.body.phone) }),
  );
};

export const devCarrierStatus: FastifyPluginAsyncZod = async (api) => {
  api.get(
    '/dev/carrier',
    { schema: { response: { 200: envelope(developmentCarrierRecord) } } },
    async () => ok({ development: api.auth.hasDevelopmentCarrier }),
  );
};
