import { afterEach, describe, expect, it } from 'vitest';
import { PNG_1x1 } from '../../../test/support/app-form.js';
import { listenLoopback, readBody, type Loopback } from '../../../test/support/loopback.js';
import { foodTable } from '../../foods/index.js';
import { RecognitionError, createRecognizer } from './index.js';
import { RECOGNITION_PROMPT } from './openai.js';

const image = { bytes: PNG_1x1, contentType: 'image/png' };
// 番茄 is in the food table, 秘制酱汁 is not.
const good = {
  name: '番茄炒蛋',
  ingredient: [
    { name: '番茄', weight: '200', calories: '40', carbohydrate: '8', protein: '1.8', fat: '0.4' },
    { name: '秘制酱汁', weight: 20, calories: 30.25, carbohydrate: 6, protein: 0.5, fat: 0.4 },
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
  return createRecognizer(
    {
      provider: 'openai',
      baseUrl: `${lb.origin}/v1/`,
      apiKey: 'sk-test-key',
      model: 'qwen-vl-test',
      // Short only where the time-out is the case; a loaded machine must not turn others into one.
      timeoutMs: reply.delayMs ? 400 : 10_000,
    },
    foodTable(),
  );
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

    // Numbers become decimal texts; the shape is the app's. 番茄 counts as the food table's
    // 大番茄平均值（红色系）, 16 kcal per 100 g; the sauce keeps the model's figures.
    expect(result).toEqual({
      name: '番茄炒蛋',
      ingredient: [
        {
          name: '番茄',
          weight: '200',
          calories: '32',
          carbohydrate: '8.2',
          protein: '1.6',
          fat: '0.2',
        },
        {
          name: '秘制酱汁',
          weight: '20',
          calories: '30.3',
          carbohydrate: '6',
          protein: '0.5',
          fat: '0.4',
        },
      ],
      micronutrient: [
        { name: '钠', weight: '820.5' },
        // Not given by the model: the tomato's part, which the table knows.
        { name: '钙', weight: '20' },
        { name: '铁', weight: '0.6' },
        { name: '钾', weight: '434' },
        { name: '维生素C', weight: '28' },
      ],
      suggestion: '少油少糖更健康。',
      count: '1',
    });
    // The model is told to name ingredients as the table does.
    expect(RECOGNITION_PROMPT).toContain('最常见的简体中文通用名');
  });

  it.each([
    ['a Markdown fence', '```json\n' + JSON.stringify(good) + '\n```'],
    [
      'prose around a fence',
      '这是识别结果：\n```json\n' + JSON.stringify(good) + '\n```\n祝您用餐愉快！',
    ],
    ['prose around the bare object', '好的，结果如下：' + JSON.stringify(good) + ' 以上仅供参考。'],
  ])('reads an answer wrapped in %s', async (_case, content) => {
    const r = await fakeChat({ body: chat(content) });
    expect((await r.recognize(image)).name).toBe('番茄炒蛋');
  });

  it('takes an answer with the optional fields left out, and fills a known ingredient from the table', async () => {
    const r = await fakeChat({
      body: chat(JSON.stringify({ name: '番茄', ingredient: [{ name: '西红柿', weight: '150' }] })),
    });
    expect(await r.recognize(image)).toEqual({
      name: '番茄',
      ingredient: [
        {
          name: '西红柿',
          weight: '150',
          calories: '24',
          carbohydrate: '6.2',
          protein: '1.2',
          fat: '0.2',
        },
      ],
      micronutrient: [
        { name: '钠', weight: '3' },
        { name: '钙', weight: '15' },
        { name: '铁', weight: '0.5' },
        { name: '钾', weight: '325.5' },
        { name: '维生素C', weight: '21' },
      ],
      suggestion: '',
      count: '1',
    });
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
    [
      'an ingredient without its weight',
      { body: chat(JSON.stringify({ ...good, ingredient: [{ name: '番茄', calories: '40' }] })) },
    ],
    [
      'an ingredient the table does not know, without its calories',
      {
        body: chat(
          JSON.stringify({ ...good, ingredient: [{ ...good.ingredient[1], calories: undefined }] }),
        ),
      },
    ],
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
