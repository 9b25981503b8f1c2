// Development only: hands the app's one-tap stand-in a carrier token for a chosen number.
// Registered only while the development carrier verifier is configured.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { ok, parse } from '../http/envelope.js';

const body = z.object({ phone: z.string().max(32) });

export function registerDevRoutes(api: FastifyInstance, { auth }: AppContext): void {
  api.post('/dev/carrier-token', async (request) => {
    const { phone } = parse(body, request.body);
    return ok({ token: auth.developmentCarrierToken(phone) });
  });
}
