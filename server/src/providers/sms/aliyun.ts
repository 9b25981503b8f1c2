import { AliyunRpcError, callRpc } from '../aliyun/rpc.js';
import type { SmsProvider } from '../types.js';

export class SmsError extends Error {
  override name = 'SmsError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface AliyunSmsOptions {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  timeoutMs?: number;
}

/** Alibaba Cloud SMS: SendSms with the sign name, the template and {"code": …} as its parameter. */
export class AliyunSmsProvider implements SmsProvider {
  readonly name = 'aliyun';

  constructor(private readonly o: AliyunSmsOptions) {}

  async send(phone: string, code: string): Promise<void> {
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
        'SendSms',
        {
          PhoneNumbers: phone,
          SignName: this.o.signName,
          TemplateCode: this.o.templateCode,
          TemplateParam: JSON.stringify({ code }),
        },
      );
    } catch (e) {
      throw new SmsError(e instanceof AliyunRpcError ? e.message : 'SendSms failed');
    }
    if (answer.Code !== 'OK') {
      // The API's Code and Message describe the refusal, never the code that was sent.
      throw new SmsError(
        `SendSms refused: ${answer.Code} ${answer.Message ?? ''}`.trim(),
        answer.Code,
      );
    }
  }
}
