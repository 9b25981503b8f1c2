// The four sign-in endpoints: the only ones that answer without a bearer token.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope, ok } from '../http/envelope.js';
import {
  carrierLoginBody,
  checkRecord,
  loginRecord,
  registeredQuery,
  sendSmsBody,
  smsLoginBody,
} from '../schemas/login.js';

export const loginRoutes: FastifyPluginAsyncZod = async (api) => {
  const { auth } = api;

  api.post(
    '/login/sendSms',
    { schema: { body: sendSmsBody, response: { 200: envelope(z.null()) } } },
    async (request) => {
      await auth.sendCode(request.body.phone, request.ip, request.log);
      return ok();
    },
  );

  api.get(
    '/login/registered',
    { schema: { querystring: registeredQuery, response: { 200: envelope(checkRecord) } } },
    async (request) => {
      const registered = await auth.isRegistered(request.query.phone, request.ip);
      return ok({ registered, showRate: false, show: 0, showSecond: 0, wechatShare: 0 });
    },
  );

  api.post(
    '/login/sms',
    {
      schema: {
        body: smsLoginBody,
        response: { 200: envelope(loginRecord) },
      },
    },
    async (request) => ok(await auth.loginWithCode(request.body.phone, request.body.code)),
  );

  api.post(
    '/login/verify',
    {
      schema: {
        body: carrierLoginBody,
        response: { 200: envelope(loginRecord) },
      },
    },
    async (request) => ok(await auth.loginWithCarrierToken(request.body.token, request.log)),
  );
};
