// The real recogniser: a vision model behind an OpenAI-compatible chat completions API.
import { z } from 'zod';
import type { FoodLookup, Recognizer, RecognizerImage, ScanResult } from '../types.js';
import { RecognitionError } from './errors.js';
import { groundScan } from './grounding.js';
import { modelScanSchema, toDraftScan } from './scan-schema.js';

export interface OpenAiRecognizerOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

export const RECOGNITION_PROMPT = [
  '你是营养师。识别照片中的菜品，按一人份估算，只回答一个 JSON 对象，不要任何其他文字。',
  'JSON 格式：{"name": 菜名, "ingredient": [{"name": 食材名, "weight": 克, "calories": 千卡, "carbohydrate": 克, "protein": 克, "fat": 克}],',
  '"micronutrient": [{"name": 营养素名, "weight": 毫克}], "suggestion": 一句简短的中文饮食建议, "count": "1"}。',
  '所有数值写成十进制数字文本（例如 "120.5"），weight 是可食部分做熟后的克数，ingredient 列出 2 到 8 种主要食材。',
  '食材名用最常见的简体中文通用名，一种食材一个名字，不加做法、产地或形容词，例如：米饭、鸡蛋、番茄、土豆、猪五花肉、鸡胸肉、牛肉、豆腐、青椒、植物油、白砂糖、盐、酱油。',
  '炒菜用的油、糖、盐、酱油等调料也作为食材列出，并估计克数。',
  'micronutrient 至少包含 钠、钙、铁、钾、维生素C（单位毫克）。照片里没有食物时 name 写 "未知食物"，ingredient 给出一项估计。',
].join('\n');

const chatAnswer = z.object({
  choices: z
    .array(z.object({ message: z.object({ content: z.string().nullable().optional() }) }))
    .min(1),
});

export class OpenAiRecognizer implements Recognizer {
  readonly mode = 'model' as const;
  private readonly url: string;

  constructor(
    private readonly o: OpenAiRecognizerOptions,
    private readonly foods: FoodLookup,
  ) {
    this.url = `${o.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  async recognize(image: RecognizerImage): Promise<ScanResult> {
    const dataUrl = `data:${image.contentType};base64,${image.bytes.toString('base64')}`;
    const body = {
      model: this.o.model,
      response_format: { type: 'json_object' },
      temperature: 0,
      messages: [
        { role: 'system', content: RECOGNITION_PROMPT },
        {
          role: 'user',
          content: [
            { type: 'text', text: '请识别这张照片里的食物。' },
            { type: 'image_url', image_url: { url: dataUrl } },
          ],
        },
      ],
    };

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.o.timeoutMs);
    let json: unknown;
    try {
      let res: Response;
      try {
        res = await fetch(this.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${this.o.apiKey}` },
          body: JSON.stringify(body),
          redirect: 'error',
          signal: controller.signal,
        });
      } catch {
        throw new RecognitionError(
          controller.signal.aborted ? 'Recognition timed out' : 'Recognition request failed',
        );
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw new RecognitionError(`Recognition answered HTTP ${res.status}`);
      }
      try {
        json = await res.json();
      } catch {
        throw new RecognitionError(
          controller.signal.aborted ? 'Recognition timed out' : 'Recognition answer is not JSON',
        );
      }
    } finally {
      clearTimeout(timer);
    }

    const chat = chatAnswer.safeParse(json);
    const content = chat.success ? chat.data.choices[0]?.message.content : undefined;
    if (!content) throw new RecognitionError('Recognition answer has no content');
    const scan = modelScanSchema.safeParse(jsonIn(content));
    if (!scan.success)
      throw new RecognitionError('Recognition content does not have the expected shape');
    return groundScan(toDraftScan(scan.data), this.foods);
  }
}

/**
 * The JSON object of an answer: the whole text, or what a Markdown fence holds, or, for an answer
 * that wraps it in prose, the text from its first "{" to its last "}".
 */
export function jsonIn(content: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)\s*```/i.exec(content)?.[1];
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  const tries = [
    content,
    fenced,
    start >= 0 && end > start ? content.slice(start, end + 1) : undefined,
  ];
  for (const t of tries) {
    if (t === undefined) continue;
    try {
      return JSON.parse(t);
    } catch {
      // the next reading
    }
  }
  throw new RecognitionError('Recognition content is not JSON');
}
