// The one answer shape of the API: HTTP 200 with {code, msg, data, total}; code 1 is success.
import { z } from 'zod';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T | null;
  total: number | null;
}

/** The response schema of a route whose success carries `data`; refusals carry null. */
export function envelope<S extends z.ZodType>(data: S) {
  return z.object({
    code: z.number().int(),
    msg: z.string(),
    data: data.nullable(),
    total: z.number().int().nullable(),
  });
}

export function ok<T>(data: T | null = null, total: number | null = null): Envelope<T> {
  return { code: 1, msg: '成功', data, total };
}

/** Business codes other than success. The msg is what the app shows the user. */
export const Refusal = {
  badRequest: { code: 1001, msg: '参数错误' },
  bodyTooLarge: { code: 1002, msg: '请求内容过大' },
  notFound: { code: 1004, msg: '接口不存在' },
  unauthorised: { code: 401, msg: '用户未登录' },
  tooFrequent: { code: 429, msg: '请求过于频繁，请稍后再试' },
  badPhone: { code: 2001, msg: '手机号格式不正确' },
  wrongCode: { code: 2002, msg: '验证码错误' },
  codeExpired: { code: 2003, msg: '验证码已过期，请重新获取' },
  codeLocked: { code: 2004, msg: '验证码错误次数过多，请重新获取' },
  dailyCodeLimit: { code: 2005, msg: '今日获取验证码次数已达上限' },
  smsFailed: { code: 2006, msg: '短信发送失败，请稍后再试' },
  carrierRefused: { code: 2007, msg: '一键登录验证失败，请使用验证码登录' },
  signInLocked: { code: 2008, msg: '登录尝试次数过多，请稍后再试' },
  recordNotFound: { code: 3001, msg: '记录不存在' },
  badTarget: { code: 3002, msg: '目标热量无效' },
  dayFull: { code: 3003, msg: '这一天的记录已达上限' },
  recordTooLarge: { code: 3004, msg: '记录内容过长' },
  foreignImage: { code: 4001, msg: '图片地址无效' },
  imageFetchFailed: { code: 4002, msg: '图片获取失败，请重新上传' },
  recognitionFailed: { code: 4003, msg: '识别失败，请稍后再试' },
  deletionFailed: { code: 5001, msg: '注销失败，请稍后再试' },
  internal: { code: 5000, msg: '服务繁忙，请稍后再试' },
} as const;

export type RefusalKind = keyof typeof Refusal;

/** A refusal the client sees as an envelope with the kind's code and msg. */
export class BusinessError extends Error {
  readonly code: number;
  constructor(readonly kind: RefusalKind) {
    super(Refusal[kind].msg);
    this.code = Refusal[kind].code;
  }
}
