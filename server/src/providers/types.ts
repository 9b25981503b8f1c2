// Interfaces between the service core and its replaceable providers. Each provider has a
// development default and a real implementation, chosen by settings in config.ts.

/** Sends a sign-in code. Implementations never log the code, except the console provider. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, code: string): Promise<void>;
}

/** A PostObject upload policy as the app receives it (all texts). */
export interface UploadPolicy {
  OSSAccessKeyId: string;
  policy: string;
  signature: string;
  dir: string;
  host: string;
  /** Unix seconds, as text. */
  expire: string;
}

/** The bucket the app uploads photos to, seen from the service. */
export interface ObjectStorage {
  /** Public origin of the bucket: objects are served at `${host}/${key}`. No trailing slash. */
  readonly host: string;
  /** Signs a policy that lets one upload go under `dir` (which ends with "/"). */
  createPolicy(dir: string): UploadPolicy;
  /** Removes every object whose key starts with `prefix` (best effort on a real bucket). */
  deletePrefix(prefix: string): Promise<void>;
  /**
   * A bucket this process holds itself: the image stored at `key`, read without HTTP. Raises when
   * it is missing, larger than `maxBytes` or not an image.
   */
  readImage?(key: string, maxBytes: number): Promise<RecognizerImage>;
}

export interface ScanIngredient {
  name: string;
  weight: string;
  calories: string;
  carbohydrate: string;
  protein: string;
  fat: string;
}

export interface ScanMicronutrient {
  name: string;
  /** milligrams, decimal text */
  weight: string;
}

/** The recognition answer, in the JSON shape the app reads. */
export interface ScanResult {
  name: string;
  ingredient: ScanIngredient[];
  micronutrient: ScanMicronutrient[];
  suggestion: string;
  count: string;
}

export interface RecognizerImage {
  bytes: Buffer;
  contentType: string;
}

/** What the food table knows of one food, per 100 g; null where it was not measured. */
export interface FoodFacts {
  /** kcal */
  calories: number;
  /** grams */
  carbohydrate: number | null;
  protein: number | null;
  fat: number | null;
  /** The micronutrients the app shows, each named, in mg. */
  micronutrients: readonly { name: string; per100g: number | null }[];
}

/** The food table as the recognisers see it: the food an ingredient names, if it knows one. */
export interface FoodLookup {
  find(name: string): FoodFacts | undefined;
}

export interface Recognizer {
  /** "demo" for the built-in table, "model" for a vision model. */
  readonly mode: 'demo' | 'model';
  recognize(image: RecognizerImage): Promise<ScanResult>;
}

/** What must be recorded so that a token that passed its check never signs in again. */
export interface SpentToken {
  id: string;
  /** Unix milliseconds after which the token is refused anyway and its record may go. */
  expiresAt: number;
}

/** Exchanges the carrier one-tap token for the phone number it proves, or null when refused. */
export interface CarrierVerifier {
  readonly name: string;
  verify(token: string): Promise<string | null>;
  /** Development verifier only: issues a token for a chosen number. */
  issueDevelopmentToken?(phone: string): string;
  /**
   * For a verifier whose tokens the carrier does not spend itself: the record of a token that
   * passed `verify`, which the service keeps until it expires.
   */
  spentToken?(token: string): SpentToken | null;
}
