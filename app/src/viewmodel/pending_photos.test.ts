import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLogs } from '../../test/logs';
import { scanResultFromJson, type ScanResultModel } from '../models/scan_result_model';
import { AppException, BusinessException, TransportFailure } from '../net/app_exceptions';
import { deferred, MemoryAppFiles, MemoryKeyValueStore } from '../platform/testing';
import { PENDING_KEY, PendingPhotos, type PendingDeps } from './pending_photos';

const offline = () =>
  new TransportFailure({ kind: 'connectionError', cause: new AppException(-1, '网络连接失败') });
const refused = (code: number, msg: string) =>
  new TransportFailure({ kind: 'unknown', cause: new BusinessException(code, msg) });
const answer = (): ScanResultModel =>
  scanResultFromJson({
    name: '番茄炒蛋',
    ingredient: [{ name: '鸡蛋', calories: '150', carbohydrate: '1', protein: '12', fat: '10' }],
    count: '1',
  });

let kv: MemoryKeyValueStore;
let files: MemoryAppFiles;
let owner: string | null;
let online: boolean;
let clock: number;
let ids: number;
let upload: ReturnType<typeof vi.fn<PendingDeps['upload']>>;
let recognise: ReturnType<typeof vi.fn<PendingDeps['recognise']>>;
const queues: PendingPhotos[] = [];

function queue(): PendingPhotos {
  const q = new PendingPhotos({
    kv,
    files,
    owner: () => owner,
    upload,
    recognise,
    now: () => clock,
    newId: () => `ptest${(ids++).toString().padStart(3, '0')}`,
    online: () => online,
  });
  queues.push(q);
  return q;
}

const photo = (n: number, fields: { imageUrl?: string | null } = {}) => ({
  bytes: new Uint8Array([0xff, 0xd8, n, n + 1]),
  mealTypeIndex: 1,
  takenAt: 1_766_200_000_000 + n,
  imageUrl: fields.imageUrl ?? null,
  reason: 'network' as const,
});

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  files = new MemoryAppFiles();
  owner = 'u1';
  online = true;
  clock = 1_766_200_100_000;
  ids = 1;
  upload = vi.fn<PendingDeps['upload']>(async () => 'http://bucket.test/meal/u1/1.png');
  recognise = vi.fn<PendingDeps['recognise']>(async () => answer());
});

afterEach(() => {
  for (const q of queues.splice(0)) q.stop();
  vi.useRealTimers();
});

describe('keeping a photo', () => {
  it('keeps its bytes as a file of the app and its record, which a restart reads back', async () => {
    const q = queue();
    await expect(q.add(photo(1))).resolves.toEqual({ outcome: 'added', id: 'ptest001' });
    expect(files.files.get('ptest001')).toEqual(photo(1).bytes);
    const again = queue();
    await again.ready;
    expect(again.getSnapshot().items).toMatchObject([
      { id: 'ptest001', owner: 'u1', mealTypeIndex: 1, takenAt: photo(1).takenAt, size: 4 },
    ]);
    await expect(again.bytes('ptest001')).resolves.toEqual(photo(1).bytes);
  });

  it('the same photo again is the one already waiting; beyond 20 photos none is kept', async () => {
    const q = queue();
    await q.add(photo(1));
    await expect(q.add(photo(1))).resolves.toEqual({ outcome: 'duplicate', id: 'ptest001' });
    for (let n = 2; n <= 20; n++) await q.add(photo(n));
    await expect(q.add(photo(21))).resolves.toEqual({ outcome: 'count' });
    expect(q.getSnapshot().items).toHaveLength(20);
    expect(files.files.size).toBe(20);
  });

  it('a photo whose record cannot be written is not kept, its file neither', async () => {
    const q = queue();
    await q.ready;
    vi.spyOn(kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(q.add(photo(1))).rejects.toThrow('disk full');
    expect(q.getSnapshot().items).toEqual([]);
    expect(files.files.size).toBe(0);
    // A later write is not held up by the failed one.
    await expect(q.add(photo(2))).resolves.toMatchObject({ outcome: 'added' });
  });

  it('a write failing after an upload costs that step only, not the photo', async () => {
    const q = queue();
    await q.add(photo(1));
    vi.spyOn(kv, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(q.attempt('ptest001')).resolves.toMatchObject({ kind: 'recognised' });
    expect(q.find('ptest001')!.refusal).toBeNull();
    expectErrorLogs('Pending photo list not written');
  });

  it('nobody signed in keeps nothing', async () => {
    owner = null;
    await expect(queue().add(photo(1))).resolves.toEqual({ outcome: 'signedOut' });
    expect(files.files.size).toBe(0);
  });

  it('shows and tries only the signed-in account’s photos', async () => {
    const q = queue();
    await q.add(photo(1));
    owner = 'u2';
    await q.add(photo(2));
    q.ownerChanged();
    expect(q.getSnapshot().items.map((i) => i.id)).toEqual(['ptest002']);
    await q.retryDue(true);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(q.find('ptest001')!.result).toBeNull();
  });

  it('at start, drops what cannot be read and the files no record names', async () => {
    await files.write('porphan1', new Uint8Array([1]));
    await files.write('pgood001', new Uint8Array([2]));
    const good = {
      id: 'pgood001',
      owner: 'u1',
      mealTypeIndex: 0,
      takenAt: 5,
      size: 1,
      hash: 'x',
      imageUrl: null,
      result: null,
      failures: 1,
      reason: 'network',
      refusal: null,
      triedAt: 5,
    };
    await kv.setString(
      PENDING_KEY,
      JSON.stringify({ v: 1, items: [good, { ...good, id: '../sp_token' }, 'junk'] }),
    );
    const q = queue();
    await q.ready;
    expect(q.getSnapshot().items.map((i) => i.id)).toEqual(['pgood001']);
    expect([...files.files.keys()]).toEqual(['pgood001']);
    expectErrorLogs(
      'A pending photo record is unreadable and dropped',
      'A pending photo record is unreadable and dropped',
    );
  });

  it('删除 forgets the photo and deletes its file', async () => {
    const q = queue();
    await q.add(photo(1));
    await q.remove('ptest001');
    expect(files.files.size).toBe(0);
    expect(q.getSnapshot().items).toEqual([]);
    await queue().ready;
    expect(queues[1]!.getSnapshot().items).toEqual([]);
  });
});

describe('trying a photo', () => {
  it('never repeats a step that succeeded: a recognition failure does not upload again', async () => {
    const q = queue();
    await q.add(photo(1));
    upload.mockRejectedValueOnce(offline());
    await expect(q.attempt('ptest001')).resolves.toMatchObject({
      kind: 'failed',
      verdict: { retry: true, reason: 'network' },
    });
    expect(q.find('ptest001')).toMatchObject({ imageUrl: null, failures: 2, reason: 'network' });

    recognise.mockRejectedValueOnce(refused(4003, '识别失败，请稍后再试'));
    await q.attempt('ptest001');
    expect(q.find('ptest001')).toMatchObject({
      imageUrl: 'http://bucket.test/meal/u1/1.png',
      reason: 'recognition',
    });

    const done = await q.attempt('ptest001');
    expect(done).toMatchObject({ kind: 'recognised', result: { name: '番茄炒蛋' } });
    expect(upload).toHaveBeenCalledTimes(2);
    expect(recognise).toHaveBeenCalledTimes(2);
    // Recognised: a further try asks nothing of anyone, also after a restart.
    await queue().ready;
    await expect(queues[1]!.attempt('ptest001')).resolves.toMatchObject({
      kind: 'recognised',
      result: { name: '番茄炒蛋', imageUrl: 'http://bucket.test/meal/u1/1.png', calorie: '150' },
    });
    expect(upload).toHaveBeenCalledTimes(2);
    expect(recognise).toHaveBeenCalledTimes(2);
  });

  it('a photo kept after its upload goes straight to the recognition', async () => {
    const q = queue();
    await q.add(photo(1, { imageUrl: 'http://bucket.test/meal/u1/9.png' }));
    await q.attempt('ptest001');
    expect(upload).not.toHaveBeenCalled();
    expect(recognise).toHaveBeenCalledWith('http://bucket.test/meal/u1/9.png');
  });

  it('an upload the service cannot read (4002) is uploaded again next time', async () => {
    const q = queue();
    await q.add(photo(1, { imageUrl: 'http://bucket.test/meal/u1/9.png' }));
    recognise.mockRejectedValueOnce(refused(4002, '图片获取失败，请重新上传'));
    await q.attempt('ptest001');
    expect(q.find('ptest001')!.imageUrl).toBeNull();
    await q.attempt('ptest001');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('two tries at once are one: the second joins the first', async () => {
    const q = queue();
    await q.add(photo(1));
    const gate = deferred<string>();
    upload.mockReturnValueOnce(gate.promise);
    const first = q.attempt('ptest001');
    const second = q.attempt('ptest001');
    await vi.waitFor(() => expect(q.getSnapshot().trying.has('ptest001')).toBe(true));
    gate.resolve('http://bucket.test/meal/u1/2.png');
    expect(await second).toBe(await first);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(recognise).toHaveBeenCalledTimes(1);
    expect(q.getSnapshot().trying.size).toBe(0);
  });

  it('a refusal keeps the photo with the service’s message, and no automatic try repeats it', async () => {
    const q = queue();
    await q.add(photo(1));
    recognise.mockRejectedValueOnce(refused(4001, '图片地址无效'));
    await expect(q.attempt('ptest001')).resolves.toMatchObject({ verdict: { retry: false } });
    expect(q.find('ptest001')!.refusal).toBe('图片地址无效');
    await q.retryDue(true);
    expect(recognise).toHaveBeenCalledTimes(1);
    // The user may still try it.
    await expect(q.attempt('ptest001')).resolves.toMatchObject({ kind: 'recognised' });
  });

  it('a photo deleted while it was being tried stays deleted', async () => {
    const q = queue();
    await q.add(photo(1));
    const gate = deferred<string>();
    upload.mockReturnValueOnce(gate.promise);
    const attempt = q.attempt('ptest001');
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    await q.remove('ptest001');
    gate.resolve('http://bucket.test/meal/u1/2.png');
    await expect(attempt).resolves.toEqual({ kind: 'gone' });
    expect(q.getSnapshot().items).toEqual([]);
    expect(JSON.parse((await kv.getString(PENDING_KEY))!).items).toEqual([]);
  });
});

describe('automatic retries', () => {
  it('offline, nothing is tried; a round ends at the first failure for want of network', async () => {
    const q = queue();
    await q.add(photo(1));
    await q.add(photo(2));
    online = false;
    await q.retryDue(true);
    expect(upload).not.toHaveBeenCalled();
    online = true;
    upload.mockRejectedValue(offline());
    await q.retryDue(true);
    expect(upload).toHaveBeenCalledTimes(1);
    upload.mockResolvedValue('http://bucket.test/meal/u1/3.png');
    await q.retryDue(true);
    expect(q.getSnapshot().items.map((i) => i.result?.name)).toEqual(['番茄炒蛋', '番茄炒蛋']);
  });

  it('a timed retry waits out the pause after the failure, then tries', async () => {
    vi.useFakeTimers();
    const q = queue();
    await q.add(photo(1));
    // Kept at clock 0 with one failure: due 15 s later.
    await vi.advanceTimersByTimeAsync(14_000);
    clock += 14_000;
    expect(upload).not.toHaveBeenCalled();
    clock += 1_000;
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(recognise).toHaveBeenCalledTimes(1));
    expect(q.find('ptest001')!.result).not.toBeNull();
  });

  it('a recognised photo and a refused one are left alone', async () => {
    const q = queue();
    await q.add(photo(1));
    await q.add(photo(2));
    await q.attempt('ptest001');
    recognise.mockRejectedValueOnce(refused(1002, '请求内容过大'));
    await q.attempt('ptest002');
    upload.mockClear();
    recognise.mockClear();
    await q.retryDue(true);
    expect(upload).not.toHaveBeenCalled();
    expect(recognise).not.toHaveBeenCalled();
  });
});
