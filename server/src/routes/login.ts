// The four sign-in endpoints: the only ones that answer without a bearer token.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../app.js';
import { ok, parse } from '../http/envelope.js';

const phoneBody = z.object({ phone: z.string().max(32) });
const smsLoginBody = z.object({ phone: z.string().max(32), code: z.string().max(32) });
const carrierBody = z.object({ token: z.string().max(4096) });
const registeredQuery = z.object({ phone: z.string().max(32) });

export function registerLoginRoutes(api: FastifyInstance, { auth }: AppContext): void {
  api.post('/login/sendSms', async (request) => {
    const { phone } = parse(phoneBody, request.body);
    await auth.sendCode(phone, request.ip, request.log);
    return ok();
  });

  api.get('/login/registered', async (request) => {
    const { phone } = parse(registeredQuery, request.query);
    const registered = await auth.isRegistered(phone, request.ip);
    return ok({ registered, showRate: false, show: 0, showSecond: 0, wechatShare: 0 });
  });

  api.post('/login/sms', async (request) => {
    const { phone, code } = parse(smsLoginBody, request.body);
    return ok(await auth.loginWithCode(phone, code));
  });

  api.post('/login/verify', async (request) => {
    const { token } = parse(carrierBody, request.body);
    return ok(await auth.loginWithCarrierToken(token, request.log));
  });
}
