// The real recogniser: a vision model behind an OpenAI-compatible chat completions API.
import { z } from 'zod';
import type { Recognizer, RecognizerImage, ScanResult } from '../types.js';
import { RecognitionError } from './errors.js';
import { modelScanSchema, toScanResult } from './scan-schema.js';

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
  '所有数值写成十进制数字文本（例如 "120.5"），ingredient 列出 2 到 6 种主要食材，',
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

  constructor(private readonly o: OpenAiRecognizerOptions) {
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
    let parsed: unknown;
    try {
      parsed = JSON.parse(stripFence(content));
    } catch {
      throw new RecognitionError('Recognition content is not JSON');
    }
    const scan = modelScanSchema.safeParse(parsed);
    if (!scan.success)
      throw new RecognitionError('Recognition content does not have the expected shape');
    return toScanResult(scan.data);
  }
}

/** Some compatible servers wrap JSON mode answers in a Markdown fence anyway. */
function stripFence(s: string): string {
  const m = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(s);
  return m ? (m[1] ?? '') : s;
}
