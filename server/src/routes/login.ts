// The four sign-in endpoints: the only ones that answer without a bearer token.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope, ok } from '../http/envelope.js';
import { loginRecord } from '../services/auth.js';

const phone = z.string().max(32);

/** `CheckModel`: whether the number has an account, and the sign-in page's switches. */
const checkRecord = z.object({
  registered: z.boolean(),
  showRate: z.boolean().nullable(),
  show: z.number().int().nullable(),
  showSecond: z.number().int().nullable(),
  wechatShare: z.number().int().nullable(),
});

export const loginRoutes: FastifyPluginAsyncZod = async (api) => {
  const { auth } = api;

  api.post(
    '/login/sendSms',
    { schema: { body: z.object({ phone }), response: { 200: envelope(z.null()) } } },
    async (request) => {
      await auth.sendCode(request.body.phone, request.ip, request.log);
      return ok();
    },
  );

  api.get(
    '/login/registered',
    { schema: { querystring: z.object({ phone }), response: { 200: envelope(checkRecord) } } },
    async (request) => {
      const registered = await auth.isRegistered(request.query.phone, request.ip);
      return ok({ registered, showRate: false, show: 0, showSecond: 0, wechatShare: 0 });
    },
  );

  api.post(
    '/login/sms',
    {
      schema: {
        body: z.object({ phone, code: z.string().max(32) }),
        response: { 200: envelope(loginRecord) },
      },
    },
    async (request) => ok(await auth.loginWithCode(request.body.phone, request.body.code)),
  );

  api.post(
    '/login/verify',
    {
      schema: {
        body: z.object({ token: z.string().max(4096) }),
        response: { 200: envelope(loginRecord) },
      },
    },
    async (request) => ok(await auth.loginWithCarrierToken(request.body.token, request.log)),
  );
};
