// The photos that wait for recognition: one whose upload or recognition failed for a reason a
// retry can mend is kept on the phone with its meal type and the time it was taken, retried on
// its own (at start, when the network comes back, when the app returns to the front, and after a
// growing pause), and shown in the diary until its meal is stored or the user deletes it.
//
// A step that succeeded is never repeated: the upload's address and the recognition's answer are
// kept with the photo, so a retry goes on from where the last one stopped. A meal is stored only
// through the details screen's 保存; this queue stores none.
import { z } from 'zod/mini';
import { readWith } from '../models/format_exception';
import {
  scanResultSchema,
  scanResultToJson,
  type ScanResultModel,
} from '../models/scan_result_model';
import type { AppFiles, KeyValueStore } from '../platform/types';
import { ZLog } from '../utils/zlog';
import {
  admit,
  AUTO_TRIES_PER_RUN,
  fingerprint,
  judgeFailure,
  PENDING_LIMITS,
  retryDelayMs,
  type FailureReason,
  type Verdict,
} from './pending_rules';

/** The key-value entry holding the list; the photos' bytes are files of the app. */
export const PENDING_KEY = 'pending_photos';

const recordSchema = z.lazy(() =>
  z.object({
    id: z.string().check(z.regex(/^p[a-z0-9]{6,40}$/)),
    owner: z.string(),
    mealTypeIndex: z.int().check(z.gte(0), z.lte(3)),
    takenAt: z.int(),
    size: z.int().check(z.gte(0)),
    hash: z.string(),
    imageUrl: z.nullable(z.string()),
    result: z.nullable(scanResultSchema),
    failures: z.int(),
    reason: z.nullable(z.enum(['network', 'service', 'recognition'])),
    /** The service's message when it refused the photo: no automatic retry then. */
    refusal: z.nullable(z.string()),
    triedAt: z.nullable(z.int()),
  }),
);

const storedSchema = z.lazy(() => z.object({ v: z.literal(1), items: z.array(z.unknown()) }));

/** One waiting photo. */
export type PendingPhoto = Readonly<
  Omit<z.output<typeof recordSchema>, 'result'> & { result: ScanResultModel | null }
>;

export interface PendingSnapshot {
  /** The signed-in account's photos, oldest first. */
  readonly items: readonly PendingPhoto[];
  /** The ids being tried now. */
  readonly trying: ReadonlySet<string>;
}

export type AddOutcome = 'added' | 'duplicate' | 'count' | 'bytes' | 'signedOut';

export type AttemptOutcome =
  | { kind: 'recognised'; photo: PendingPhoto; result: ScanResultModel }
  | { kind: 'failed'; error: unknown; verdict: Verdict }
  | { kind: 'gone' };

export interface PendingDeps {
  kv: KeyValueStore;
  files: AppFiles;
  /** The signed-in account the photos belong to; null for a guest. */
  owner(): string | null;
  /** Uploads the bytes quietly; answers the image's address. */
  upload(bytes: Uint8Array): Promise<string>;
  /** Recognises an uploaded image quietly. */
  recognise(imageUrl: string): Promise<ScanResultModel>;
  now(): number;
  newId(): string;
  /** Whether the device says it is online (a browser's navigator.onLine). */
  online(): boolean;
}

/** What a photo's card says when the service refused it without a message of its own. */
export const REFUSED_WITHOUT_MESSAGE = '处理失败';

/** The message a refusal carries for the user, or the general one. */
function refusalOf(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  return (cause instanceof Error && cause.message) || REFUSED_WITHOUT_MESSAGE;
}

export class PendingPhotos {
  private items: PendingPhoto[] = [];
  private snapshot: PendingSnapshot = { items: [], trying: new Set() };
  private readonly listeners = new Set<() => void>();
  private readonly running = new Map<string, Promise<AttemptOutcome>>();
  private readonly autoTries = new Map<string, number>();
  private readonly photoUrls = new Map<string, Promise<string>>();
  private writing: Promise<void> = Promise.resolve();
  private pass: Promise<void> | undefined;
  private passAgain = false;
  /** After a round ended for want of network, no timed try before this time. */
  private holdUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the stored list is read (and files no photo needs are gone). */
  readonly ready: Promise<void>;

  constructor(private readonly deps: PendingDeps) {
    this.ready = this.load().catch((e: unknown) => ZLog.e('Pending photos unreadable', e));
  }

  private async load(): Promise<void> {
    const text = await this.deps.kv.getString(PENDING_KEY);
    if (text) {
      let stored: z.output<typeof storedSchema> | undefined;
      try {
        stored = readWith(storedSchema, JSON.parse(text), 'PendingPhotos');
      } catch (e) {
        ZLog.e('Pending photo list unreadable, starting afresh', e);
      }
      for (const item of stored?.items ?? []) {
        const read = recordSchema.safeParse(item);
        if (read.success) this.items.push(read.data);
        else ZLog.e('A pending photo record is unreadable and dropped', read.error);
      }
    }
    // A file no record names is left from a photo whose removal was cut short.
    const names = new Set(this.items.map((i) => i.id));
    for (const file of await this.deps.files.list()) {
      if (!names.has(file)) await this.deps.files.remove(file);
    }
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PendingSnapshot => this.snapshot;

  /** The account changed: its own photos show, and are tried. */
  ownerChanged(): void {
    this.publish();
    void this.retryDue(true);
  }

  private publish(): void {
    const owner = this.deps.owner();
    this.snapshot = {
      items: this.items.filter((i) => i.owner === owner).sort((a, b) => a.takenAt - b.takenAt),
      trying: new Set(this.running.keys()),
    };
    for (const listener of [...this.listeners]) listener();
  }

  /** Writes the list as it is now, after the writes before it; fails when this write fails. */
  private persist(): Promise<void> {
    const text = JSON.stringify({
      v: 1,
      items: this.items.map((i) => ({ ...i, result: i.result && scanResultToJson(i.result) })),
    });
    const write = this.writing.then(() => this.deps.kv.setString(PENDING_KEY, text));
    this.writing = write.catch(() => undefined);
    return write;
  }

  /** `persist`, where a failed write only costs the step it kept: the next write catches up. */
  private save(): Promise<void> {
    return this.persist().catch((e: unknown) => ZLog.e('Pending photo list not written', e));
  }

  private update(id: string, change: Partial<PendingPhoto>): PendingPhoto | undefined {
    const index = this.items.findIndex((i) => i.id === id);
    const item = this.items[index];
    if (!item) return undefined;
    const next = { ...item, ...change };
    this.items[index] = next;
    return next;
  }

  find(id: string): PendingPhoto | undefined {
    return this.items.find((i) => i.id === id);
  }

  /**
   * Keeps a photo whose first try failed for a reason a retry can mend; `imageUrl` when its
   * upload had succeeded. Fails when the photo could not be stored (nothing is kept then).
   */
  async add(
    photo: {
      bytes: Uint8Array;
      mealTypeIndex: number;
      takenAt: number;
      imageUrl: string | null;
      reason: FailureReason;
    },
    /** Whose photo it is: the account signed in when it was taken. */
    owner: string | null = this.deps.owner(),
  ): Promise<{ outcome: AddOutcome; id?: string }> {
    await this.ready;
    if (owner === null) return { outcome: 'signedOut' };
    const size = photo.bytes.length;
    const hash = fingerprint(photo.bytes);
    const admission = admit(this.items, { owner, size, hash });
    if (!admission.admit) {
      return admission.because === 'duplicate'
        ? { outcome: 'duplicate', id: admission.id }
        : { outcome: admission.because };
    }
    const id = this.deps.newId();
    // The bytes first: a list that names a photo always has its file.
    await this.deps.files.write(id, photo.bytes);
    this.items.push({
      id,
      owner,
      mealTypeIndex: photo.mealTypeIndex,
      takenAt: photo.takenAt,
      size,
      hash,
      imageUrl: photo.imageUrl,
      result: null,
      failures: 1,
      reason: photo.reason,
      refusal: null,
      triedAt: this.deps.now(),
    });
    try {
      await this.persist();
    } catch (e) {
      this.items = this.items.filter((i) => i.id !== id);
      await this.deps.files.remove(id).catch(() => undefined);
      throw e;
    }
    this.publish();
    this.schedule();
    return { outcome: 'added', id };
  }

  /** Forgets a photo and deletes its file from the phone. */
  async remove(id: string): Promise<void> {
    await this.ready;
    const before = this.items.length;
    this.items = this.items.filter((i) => i.id !== id);
    if (this.items.length === before) return;
    const url = this.photoUrls.get(id);
    this.photoUrls.delete(id);
    void url?.then(
      (u) => URL.revokeObjectURL(u),
      () => undefined,
    );
    await this.save();
    this.publish();
    await this.deps.files.remove(id);
  }

  /** Every photo of an account, for a deleted account. */
  async removeOwner(owner: string): Promise<void> {
    await this.ready;
    for (const item of this.items.filter((i) => i.owner === owner)) await this.remove(item.id);
  }

  /** The photo's bytes, read from the phone. */
  async bytes(id: string): Promise<Uint8Array> {
    await this.ready;
    return this.deps.files.read(id);
  }

  /** An address the photo can be shown from, made once. */
  photoUrl(id: string): Promise<string> {
    let url = this.photoUrls.get(id);
    if (!url) {
      url = this.bytes(id).then((b) => URL.createObjectURL(new Blob([b as BlobPart])));
      url.catch(() => this.photoUrls.delete(id));
      this.photoUrls.set(id, url);
    }
    return url;
  }

  /**
   * Tries the photo now: the upload unless it already succeeded, then the recognition unless it
   * already succeeded. A try already under way is joined, never started twice.
   */
  attempt(id: string): Promise<AttemptOutcome> {
    const running = this.running.get(id);
    if (running) return running;
    const attempt = this.run(id).finally(() => {
      this.running.delete(id);
      this.publish();
    });
    this.running.set(id, attempt);
    this.publish();
    return attempt;
  }

  private async run(id: string): Promise<AttemptOutcome> {
    await this.ready;
    let photo = this.find(id);
    if (!photo) return { kind: 'gone' };
    if (photo.result) return { kind: 'recognised', photo, result: photo.result };
    let uploaded = photo.imageUrl;
    try {
      if (!uploaded) {
        const bytes = await this.deps.files.read(id);
        uploaded = await this.deps.upload(bytes);
        // Kept at once: a failed recognition does not upload again.
        photo = this.update(id, { imageUrl: uploaded });
        if (!photo) return { kind: 'gone' };
        await this.save();
      }
      const result = await this.deps.recognise(uploaded);
      result.imageUrl = uploaded;
      photo = this.update(id, { result, reason: null, refusal: null, triedAt: this.deps.now() });
      if (!photo) return { kind: 'gone' };
      await this.save();
      this.publish();
      return { kind: 'recognised', photo, result };
    } catch (error) {
      const verdict = judgeFailure(error);
      const current = this.find(id);
      if (!current) return { kind: 'gone' };
      this.update(id, {
        failures: current.failures + 1,
        triedAt: this.deps.now(),
        ...(verdict.retry
          ? {
              reason: verdict.reason,
              refusal: null,
              ...(verdict.reupload ? { imageUrl: null } : {}),
            }
          : { refusal: refusalOf(error) }),
      });
      await this.save();
      this.publish();
      return { kind: 'failed', error, verdict };
    }
  }

  /** Whether `photo` is tried automatically at all: not recognised, refused or under way. */
  private triable(photo: PendingPhoto, owner: string | null): boolean {
    return (
      photo.owner === owner &&
      !photo.result &&
      photo.refusal === null &&
      !this.running.has(photo.id)
    );
  }

  /** When a timed try of `photo` is due; undefined when this run has tried it enough. */
  private dueAt(photo: PendingPhoto): number | undefined {
    if ((this.autoTries.get(photo.id) ?? 0) >= AUTO_TRIES_PER_RUN) return undefined;
    return Math.max(this.holdUntil, (photo.triedAt ?? 0) + retryDelayMs(photo.failures));
  }

  /**
   * Tries the signed-in account's photos that are due, one after another; a failure for want of
   * network ends the round (the others would fail alike). `force`: the app started, came to the
   * front or the network came back.
   */
  retryDue(force = false): Promise<void> {
    if (this.pass) {
      this.passAgain ||= force;
      return this.pass;
    }
    this.pass = (async () => {
      await this.ready;
      let forced = force;
      do {
        this.passAgain = false;
        if (!this.deps.online()) break;
        const owner = this.deps.owner();
        const now = this.deps.now();
        const due = this.items.filter((i) => {
          if (!this.triable(i, owner)) return false;
          const at = this.dueAt(i);
          return forced || (at !== undefined && at <= now);
        });
        for (const photo of due) {
          this.autoTries.set(photo.id, (this.autoTries.get(photo.id) ?? 0) + 1);
          const outcome = await this.attempt(photo.id);
          if (outcome.kind === 'failed' && outcome.verdict.retry) {
            if (outcome.verdict.reason === 'network') {
              this.holdUntil = this.deps.now() + retryDelayMs(photo.failures + 1);
              break;
            }
          }
        }
        forced = this.passAgain;
      } while (this.passAgain);
    })()
      .catch((e: unknown) => ZLog.e('Retrying pending photos failed', e))
      .finally(() => {
        this.pass = undefined;
        this.schedule();
      });
    return this.pass;
  }

  /**
   * Sets the timer for the next photo whose pause runs out. None while the device is offline:
   * the network coming back tries them.
   */
  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.deps.online()) return;
    const owner = this.deps.owner();
    let next = Infinity;
    for (const photo of this.items) {
      if (!this.triable(photo, owner)) continue;
      next = Math.min(next, this.dueAt(photo) ?? Infinity);
    }
    if (!Number.isFinite(next)) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.retryDue(false);
      },
      Math.max(0, next - this.deps.now()),
    );
  }

  /** Stops the timer (tests, and a queue that is replaced). */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The limits, for the messages beyond them. */
  static readonly limits = PENDING_LIMITS;
}
