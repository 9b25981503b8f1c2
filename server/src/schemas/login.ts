// Sign-in: the bodies and queries of the open endpoints and what they answer, the development
// carrier token included.
import { z } from 'zod';
import { userRecord } from './user.js';

/** A mobile number as the sign-in endpoints take it; the service checks its form. */
const phone = z.string().max(32);

/** `LoginModel`: the bearer token and its user. */
export const loginRecord = z.object({ accessToken: z.string(), user: userRecord });

export type LoginJson = z.output<typeof loginRecord>;

/** `CheckModel`: whether the number has an account, and the sign-in page's switches. */
export const checkRecord = z.object({
  registered: z.boolean(),
  showRate: z.boolean().nullable(),
  show: z.number().int().nullable(),
  showSecond: z.number().int().nullable(),
  wechatShare: z.number().int().nullable(),
});

export const sendSmsBody = z.object({ phone });
export const registeredQuery = z.object({ phone });
export const smsLoginBody = z.object({ phone, code: z.string().max(32) });
export const carrierLoginBody = z.object({ token: z.string().max(4096) });

export const developmentTokenBody = z.object({ phone });
export const developmentTokenRecord = z.object({ token: z.string() });
export const developmentCarrierRecord = z.object({ development: z.boolean() });
