import { afterEach, describe, expect, it } from 'vitest';
import { PNG_1x1 } from '../../../test/support/app-form.js';
import { listenLoopback, readBody, type Loopback } from '../../../test/support/loopback.js';
import { RecognitionError, createRecognizer } from './index.js';

const image = { bytes: PNG_1x1, contentType: 'image/png' };
const good = {
  name: '番茄炒蛋',
  ingredient: [
    { name: '番茄', weight: '200', calories: '40', carbohydrate: '8', protein: '1.8', fat: '0.4' },
    { name: '鸡蛋', weight: 100, calories: 144, carbohydrate: 2.8, protein: 13.3, fat: 8.8 },
  ],
  micronutrient: [{ name: '钠', weight: '820.5' }],
  suggestion: '少油少糖更健康。',
  count: '1',
};

type Reply = { status?: number; body?: unknown; raw?: string; delayMs?: number };
let server:
  | (Loopback & { requests: { headers: Record<string, unknown>; url: string; body: unknown }[] })
  | undefined;

async function fakeChat(reply: Reply) {
  const requests: { headers: Record<string, unknown>; url: string; body: unknown }[] = [];
  const lb = await listenLoopback((req, res) => {
    void readBody(req).then((raw) => {
      requests.push({
        headers: req.headers,
        url: req.url ?? '',
        body: JSON.parse(raw.toString('utf8')),
      });
      const answer = () => {
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        res.end(reply.raw ?? JSON.stringify(reply.body));
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs).unref();
      else answer();
    });
  });
  server = { ...lb, requests };
  return createRecognizer({
    provider: 'openai',
    baseUrl: `${lb.origin}/v1/`,
    apiKey: 'sk-test-key',
    model: 'qwen-vl-test',
    // Short only where the time-out is the case; a loaded machine must not turn others into one.
    timeoutMs: reply.delayMs ? 400 : 10_000,
  });
}

const chat = (content: string | null) => ({
  choices: [{ index: 0, message: { role: 'assistant', content } }],
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('vision model recogniser', () => {
  it('asks the chat API with the key, the model, the image as a data URL and JSON mode', async () => {
    const r = await fakeChat({ body: chat(JSON.stringify(good)) });
    expect(r.mode).toBe('model');
    const result = await r.recognize(image);
    const req = server!.requests[0]!;
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe('Bearer sk-test-key');
    const body = req.body as {
      model: string;
      response_format: unknown;
      messages: { content: unknown }[];
    };
    expect(body.model).toBe('qwen-vl-test');
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(JSON.stringify(body.messages)).toContain(
      `data:image/png;base64,${PNG_1x1.toString('base64')}`,
    );

    // Numbers become decimal texts; the shape is the app's.
    expect(result).toEqual({
      ...good,
      ingredient: [
        good.ingredient[0],
        {
          name: '鸡蛋',
          weight: '100',
          calories: '144',
          carbohydrate: '2.8',
          protein: '13.3',
          fat: '8.8',
        },
      ],
    });
  });

  it('reads an answer wrapped in a Markdown fence', async () => {
    const r = await fakeChat({ body: chat('```json\n' + JSON.stringify(good) + '\n```') });
    expect((await r.recognize(image)).name).toBe('番茄炒蛋');
  });

  it.each([
    ['content that is not JSON', { body: chat('这是番茄炒蛋') }],
    ['no content', { body: chat(null) }],
    ['no choices', { body: { choices: [] } }],
    ['a body that is not JSON', { raw: '<html>' }],
    [
      'an amount that is not a number',
      {
        body: chat(
          JSON.stringify({ ...good, ingredient: [{ ...good.ingredient[0], calories: '很多' }] }),
        ),
      },
    ],
    [
      'a negative amount',
      { body: chat(JSON.stringify({ ...good, ingredient: [{ ...good.ingredient[0], fat: -1 }] })) },
    ],
    ['no ingredients', { body: chat(JSON.stringify({ ...good, ingredient: [] })) }],
    ['a missing name', { body: chat(JSON.stringify({ ...good, name: undefined })) }],
    ['an HTTP error', { status: 429, body: { error: { message: 'rate limited' } } }],
    ['a server error', { status: 500, body: {} }],
    ['a time-out', { body: chat(JSON.stringify(good)), delayMs: 2000 }],
  ] as [string, Reply][])(
    'fails with RecognitionError on %s, without the key',
    async (_name, reply) => {
      const r = await fakeChat(reply);
      const err = await r.recognize(image).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(RecognitionError);
      expect((err as Error).message).not.toContain('sk-test-key');
    },
  );

  it('fails when the chat API is unreachable', async () => {
    const r = await fakeChat({ body: {} });
    await server!.close();
    server = undefined;
    await expect(r.recognize(image)).rejects.toBeInstanceOf(RecognitionError);
  });
});
