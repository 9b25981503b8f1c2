// A fake Alibaba Cloud RPC endpoint that checks the signature the way the real one does.
import { rpcSignature } from '../../src/providers/aliyun/rpc.js';
import { listenLoopback, readBody, type Loopback } from './loopback.js';

export interface FakeRpcCall {
  params: Record<string, string>;
}

export interface FakeRpc extends Loopback {
  calls: FakeRpcCall[];
}

/** `answer` sees the verified parameters and gives the JSON answer (and HTTP status). */
export async function startFakeRpc(
  keys: Record<string, string>,
  answer: (params: Record<string, string>) => { status?: number; body: unknown },
): Promise<FakeRpc> {
  const calls: FakeRpcCall[] = [];
  const lb = await listenLoopback((req, res) => {
    void readBody(req).then((raw) => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const form = new URLSearchParams(raw.toString('utf8'));
      const params: Record<string, string> = {};
      for (const [k, v] of form) params[k] = v;
      const { Signature: signature, ...signed } = params;
      const secret = keys[signed.AccessKeyId ?? ''];
      if (req.method !== 'POST' || secret === undefined) {
        send(404, {
          Code: 'InvalidAccessKeyId.NotFound',
          Message: 'Specified access key is not found.',
        });
        return;
      }
      if (signature !== rpcSignature('POST', signed, secret)) {
        send(400, {
          Code: 'SignatureDoesNotMatch',
          Message: 'Specified signature is not matched with our calculation.',
        });
        return;
      }
      calls.push({ params: signed });
      const a = answer(signed);
      send(a.status ?? 200, a.body);
    });
  });
  return { origin: lb.origin, close: lb.close, calls };
}
