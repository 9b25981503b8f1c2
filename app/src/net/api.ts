import { z } from 'zod/mini';
import { aliUploadSchema, type AliUploadModel } from '../models/ali_upload_model';
import { envelopeSchema, resultSchema, type Result } from '../models/base_model';
import { checkModelSchema } from '../models/check_model';
import { dayCalorieSchema, type DayCalorie } from '../models/day_calorie_model';
import { FormatException, readWith } from '../models/format_exception';
import { foodSchema, type Food } from '../models/food_model';
import { loginModelSchema, type LoginModel } from '../models/login_model';
import { postMealSchema, postMealToJson, type PostMealModel } from '../models/post_meal_model';
import { scanResultSchema, type ScanResultModel } from '../models/scan_result_model';
import { userSchema, type User } from '../models/user_model';
import type { ExportedFile } from '../platform';
import { ZLog } from '../utils/zlog';
import { BusinessException } from './app_exceptions';
import { Http, type RequestOptions } from './http';
import { buildMultipart } from './multipart';
import { uploadNames } from './upload_names';

// Request helpers: each awaits the call and reads the body as an envelope.

export type ExportFormat = 'csv' | 'json';

const EXPORT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv',
  json: 'application/json',
};

/**
 * The name a file answer gives itself, kept to letters, digits, dots and dashes (it becomes a
 * path on the phone); `fallback` when it names none.
 */
export function attachmentName(disposition: string | null, fallback: string): string {
  const named = /filename="?([^";]+)"?/i.exec(disposition ?? '')?.[1];
  const safe = named?.replace(/[^\w.-]/g, '').replace(/^\.+/, '');
  return safe ? safe : fallback;
}

type Envelope<S extends z.ZodMiniType> = ReturnType<typeof resultSchema<S>>;

// Each data schema's envelope is made once, not on every answer.
const envelopes = new WeakMap<z.ZodMiniType, Envelope<z.ZodMiniType>>();

function envelopeOf<S extends z.ZodMiniType>(dataSchema: S): Envelope<S> {
  let envelope = envelopes.get(dataSchema) as Envelope<S> | undefined;
  if (!envelope) {
    envelope = resultSchema(dataSchema);
    envelopes.set(dataSchema, envelope);
  }
  return envelope;
}

const mealListSchema = z.lazy(() => z.array(postMealSchema));
const dayCalorieListSchema = z.lazy(() => z.array(dayCalorieSchema));
const foodListSchema = z.lazy(() => z.array(foodSchema));

function readEnvelope<S extends z.ZodMiniType>(body: unknown, dataSchema: S): Result<z.output<S>> {
  return readWith(envelopeOf(dataSchema), body, 'Result');
}

function createBusinessException(envelope: { code: number; msg: string }): BusinessException {
  return new BusinessException(envelope.code, envelope.msg);
}

/** The data of a successful envelope; an absent data is a business failure. */
async function requestData<S extends z.ZodMiniType>(
  call: Promise<unknown>,
  dataSchema: S,
): Promise<z.output<S>> {
  const envelope = readEnvelope(await call, dataSchema);
  if (envelope.code === 1 && envelope.data != null) return envelope.data;
  throw createBusinessException(envelope);
}

/** The data of a successful envelope, present or not. */
async function requestNullableData<S extends z.ZodMiniType>(
  call: Promise<unknown>,
  dataSchema: S,
): Promise<z.output<S> | null> {
  const envelope = readEnvelope(await call, dataSchema);
  if (envelope.code === 1) return envelope.data ?? null;
  throw createBusinessException(envelope);
}

/** True for a successful envelope; its data is not read. */
async function requestStatus(call: Promise<unknown>): Promise<boolean> {
  const envelope = readWith(envelopeSchema, await call, 'Result');
  if (envelope.code === 1) return true;
  throw createBusinessException(envelope);
}

/** One operation per endpoint of the web service. */
export const Api = {
  getMine(): Promise<User> {
    return requestData(Http.instance.get('/api/user'), userSchema);
  },

  updateTargetCalories(target: string): Promise<boolean> {
    return requestStatus(Http.instance.put('/api/user', { targetCalories: target }));
  },

  deleteUser(): Promise<boolean> {
    return requestStatus(Http.instance.delete('/api/user'));
  },

  sendCode(phone: string): Promise<boolean> {
    return requestStatus(Http.instance.post('/api/login/sendSms', { phone }));
  },

  async isPhoneHaveAccount(phone: string): Promise<boolean> {
    const check = await requestNullableData(
      Http.instance.get(`/api/login/registered?phone=${encodeURIComponent(phone)}`),
      checkModelSchema,
    );
    return check?.registered ?? false;
  },

  login(phone: string, code: string): Promise<LoginModel> {
    return requestData(Http.instance.post('/api/login/sms', { phone, code }), loginModelSchema);
  },

  phoneTokenLogin(token: string): Promise<LoginModel> {
    return requestData(Http.instance.post('/api/login/verify', { token }), loginModelSchema);
  },

  async getDayMealList(date: string): Promise<PostMealModel[]> {
    const list = await requestNullableData(
      Http.instance.get('/api/meal/list', { date }),
      mealListSchema,
    );
    return list ?? [];
  },

  async getMonthCalorieList(start: string, end: string): Promise<DayCalorie[]> {
    const list = await requestNullableData(
      Http.instance.get('/api/daily-summary/list', { startDate: start, endDate: end }),
      dayCalorieListSchema,
    );
    return list ?? [];
  },

  addMealRecord(m: PostMealModel): Promise<boolean> {
    return requestStatus(Http.instance.post('/api/meal', postMealToJson(m)));
  },

  updateMealRecord(m: PostMealModel): Promise<boolean> {
    return requestStatus(Http.instance.put('/api/meal', postMealToJson(m)));
  },

  /** `options.quiet`: a retry in the background (see RequestOptions). */
  getFoodRecognize(imageUrl: string, options?: RequestOptions): Promise<ScanResultModel> {
    return requestData(
      Http.instance.post('/api/food/recognize', { imageUrl }, options),
      scanResultSchema,
    );
  },

  /** The food table's best matches for `q`, best first. */
  async searchFood(q: string, limit = 20): Promise<Food[]> {
    const list = await requestNullableData(
      Http.instance.get('/api/food/search', { q, limit: String(limit) }),
      foodListSchema,
    );
    return list ?? [];
  },

  /** The whole diary as a file to keep: a table (CSV) or every record (JSON). */
  async exportData(format: ExportFormat): Promise<ExportedFile> {
    const answer = await Http.instance.download('/api/export', { format });
    if (!(answer.data instanceof Uint8Array)) {
      throw new FormatException('The export answered no file', answer.data);
    }
    return {
      name: attachmentName(answer.headers.get('Content-Disposition'), `tovi.${format}`),
      mimeType: EXPORT_TYPES[format],
      bytes: answer.data as Uint8Array<ArrayBuffer>,
    };
  },

  getAli(options?: RequestOptions): Promise<AliUploadModel> {
    return requestData(Http.instance.get('/api/oss/policy', undefined, options), aliUploadSchema);
  },

  /** Uploads the photo as it is with a fresh policy; answers the stored image's URL. */
  async uploadSingleFileDate(
    bytes: Uint8Array,
    now: () => number = Date.now,
    options?: Pick<RequestOptions, 'quiet'>,
  ): Promise<string> {
    const policy = await Api.getAli(options);
    if (policy.dir == null) throw new FormatException('Upload policy has no dir', policy);
    const fileName = uploadNames.next(policy.dir, now());
    // Without a host the request would go to the app's own origin: stop before sending.
    if (!policy.host) throw new FormatException('Upload policy has no host', policy);
    const key = policy.dir + fileName;
    const form = buildMultipart([
      { name: 'key', text: key },
      { name: 'policy', text: policy.policy ?? '' },
      { name: 'OSSAccessKeyId', text: policy.OSSAccessKeyId ?? '' },
      { name: 'success_action_status', text: '200' },
      { name: 'signature', text: policy.signature ?? '' },
      { name: 'file', bytes },
    ]);
    const response = await Http.aliClient(policy.host).post('', form.body, {
      headers: { 'Content-Type': form.contentType },
      quiet: options?.quiet,
    });
    ZLog.d('response===', response);
    return `${policy.host}/${key}`;
  },
};
