import { z } from 'zod';
import { AliyunRpcError, callRpc } from '../aliyun/rpc.js';
import type { CarrierVerifier } from '../types.js';
import { CarrierError } from './errors.js';

export interface AliyunCarrierOptions {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  timeoutMs?: number;
}

const getMobileResult = z.object({
  GetMobileResultDTO: z.object({ Mobile: z.string().regex(/^\+?\d{5,20}$/) }),
});

/**
 * Alibaba Cloud number verification: GetMobile exchanges the SDK's one-time token for the number.
 * A refusal about the token (the API's isv.* codes) answers null; a fault on our side or theirs
 * (keys, signature, throttling, transport) is raised.
 */
export class AliyunCarrierVerifier implements CarrierVerifier {
  readonly name = 'aliyun';

  constructor(private readonly o: AliyunCarrierOptions) {}

  async verify(token: string): Promise<string | null> {
    if (token.length === 0 || token.length > 4096) return null;
    let answer;
    try {
      answer = await callRpc(
        {
          endpoint: this.o.endpoint,
          accessKeyId: this.o.accessKeyId,
          accessKeySecret: this.o.accessKeySecret,
          version: '2017-05-25',
          timeoutMs: this.o.timeoutMs,
        },
        'GetMobile',
        { AccessToken: token },
      );
    } catch (e) {
      throw new CarrierError(e instanceof AliyunRpcError ? e.message : 'GetMobile failed');
    }
    if (answer.Code !== 'OK') {
      if (answer.Code.startsWith('isv.')) return null;
      throw new CarrierError(`GetMobile refused: ${answer.Code}`);
    }
    const parsed = getMobileResult.safeParse(answer);
    if (!parsed.success) throw new CarrierError('GetMobile answered without a number');
    return parsed.data.GetMobileResultDTO.Mobile;
  }
}
