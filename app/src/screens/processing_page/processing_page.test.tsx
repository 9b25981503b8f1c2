import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expectErrorLogs } from '../../../test/logs';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { Api } from '../../net/api';
import { AppException, BusinessException, TransportFailure } from '../../net/app_exceptions';
import { HttpClient } from '../../net/http';
import {
  FakeImageFiles,
  FakeLifecycle,
  MemoryAppFiles,
  MemoryKeyValueStore,
  deferred,
  setPlatformForTests,
} from '../../platform/testing';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../../ui/overlay';
import { zDayStr } from '../../utils/extensions';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { PendingPhotos } from '../../viewmodel/pending_photos';
import { ProcessingPage } from '.';
import { MealDetailsPage } from '../lazy/meal_details_page';
import { PENDING_FULL_COUNT, PHOTO_KEPT } from './keep_photo';

// The queue of waiting photos, afresh for every test, on memory stores; the photo is the signed-in
// account's.
let queue: PendingPhotos;
let appFiles: MemoryAppFiles;
vi.mock('../../viewmodel/pending_queue', () => ({
  pendingPhotos: () => queue,
  ownerOf: () => 'u1',
}));

const PATH = 'blob:photo-1';
const URL_ = 'http://bucket.test/meal/u1/1766200001.png';
const answer = {
  name: '番茄炒蛋',
  ingredient: [
    { name: '番茄', weight: '150', calories: '120.4', carbohydrate: '6', protein: '1', fat: '0.3' },
    { name: '鸡蛋', weight: '100', calories: '80', carbohydrate: '1', protein: '12', fat: '10' },
  ],
  micronutrient: [{ name: '钠', weight: '500' }],
  suggestion: '少放油。',
  count: '1',
};

let files: FakeImageFiles;
let lifecycle: FakeLifecycle;
let toasts: { text: string; error: boolean }[];
let unsubscribe: () => void;
let upload: MockInstance<typeof Api.uploadSingleFileDate>;
let post: MockInstance<HttpClient['post']>;

// The screen it opens is loaded lazily: have its code ready, as the idle preload would.
beforeAll(() => MealDetailsPage.preload());

beforeEach(() => {
  appFiles = new MemoryAppFiles();
  queue = new PendingPhotos({
    kv: new MemoryKeyValueStore(),
    files: appFiles,
    owner: () => 'u1',
    upload: (bytes) => Api.uploadSingleFileDate(bytes, Date.now, { quiet: true }),
    recognise: (imageUrl) => Api.getFoodRecognize(imageUrl, { quiet: true }),
    now: Date.now,
    newId: () => 'pphoto01',
    online: () => true,
  });
  files = new FakeImageFiles();
  files.files.set(PATH, new Uint8Array([1, 2, 3]));
  lifecycle = new FakeLifecycle();
  setPlatformForTests({ lifecycle, files });
  toasts = [];
  unsubscribe = Overlay.subscribe((e: OverlayEvent) => {
    if (e.type === 'toast') toasts.push({ text: e.text, error: e.error });
  });
  homeNeedsRefresh.value = false;
  homeShowsDay.value = null;
  upload = vi.spyOn(Api, 'uploadSingleFileDate').mockResolvedValue(URL_);
  // The service's answers, read by the real envelope and record readers.
  post = vi.spyOn(HttpClient.prototype, 'post').mockImplementation(async (path: string) => {
    if (path === '/api/food/recognize') return { code: 1, msg: 'ok', data: answer };
    if (path === '/api/meal') return { code: 1, msg: 'ok', data: null };
    throw new Error(`unexpected ${path}`);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});

afterEach(() => {
  queue.stop();
  unsubscribe();
  vi.restoreAllMocks();
});

function open(imagePath = PATH, mealTypeIndex = 2) {
  render(<NavigatorHost initial={() => <span>home</span>} />);
  act(
    () =>
      void Navigator.push(() => (
        <ProcessingPage imagePath={imagePath} mealTypeIndex={mealTypeIndex} />
      )),
  );
}

const shown = () => Navigator.routeNames().length;

describe('ProcessingPage', () => {
  it('uploads the photo, recognises it and opens the unsaved meal with 保存 and the chosen type', async () => {
    open(PATH, 2);
    expect(screen.getByText('AI识别中…')).toBeTruthy();
    await screen.findByTestId('meal-details');
    expect(upload).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(post).toHaveBeenCalledWith('/api/food/recognize', { imageUrl: URL_ }, undefined);
    expect(screen.queryByTestId('processing-page')).toBeNull();
    // Home, then the details screen: the recognition screen was replaced.
    expect(shown()).toBe(2);
    expect(screen.getByText('番茄炒蛋')).toBeTruthy();
    expect(screen.getByTestId('meal-type-chip').dataset.mealType).toBe('晚餐');
    expect(screen.getByTestId('calories').textContent).toBe('200.4 kcal');
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expect(files.released).toEqual([PATH]);

    act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(shown()).toBe(1));
    const stored = post.mock.calls.find((c) => c[0] === '/api/meal')![1] as Record<string, unknown>;
    expect(stored).toMatchObject({ id: 0, foodName: '番茄炒蛋', mealType: 3, imageUrl: URL_ });
    expect(homeNeedsRefresh.value).toBe(true);
    // The diary turns to the day the meal was stored on.
    expect(zDayStr(homeShowsDay.value!)).toBe(zDayStr(new Date(Number(stored.mealTime) * 1000)));
  });

  it('a failed store keeps the details screen, and 保存 sends the record again', async () => {
    open();
    await screen.findByTestId('meal-details');
    post.mockImplementation(async () => {
      throw new TransportFailure({
        kind: 'connectionError',
        cause: new AppException(-1, '网络错误'),
      });
    });
    act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() =>
      expect(post.mock.calls.filter((c) => c[0] === '/api/meal')).toHaveLength(1),
    );
    await waitFor(() =>
      expectErrorLogs('Failed to save meal record: \n│ TransportFailure: connectionError'),
    );
    post.mockResolvedValue({ code: 1, msg: 'ok', data: null });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(shown()).toBe(1));
    expect(post.mock.calls.filter((c) => c[0] === '/api/meal')).toHaveLength(2);
  });

  it.each<[string, () => void, string, string]>([
    [
      'a business error of the recognition shows the service message',
      () =>
        post.mockRejectedValue(
          new TransportFailure({
            kind: 'unknown',
            cause: new BusinessException(40, '图片无法识别'),
          }),
        ),
      '图片无法识别',
      'TransportFailure: unknown\n│   caused by BusinessException: 图片无法识别',
    ],
    [
      'a malformed answer',
      () => post.mockResolvedValue({ code: 1, msg: 'ok', data: { ...answer, name: 5 } }),
      '处理失败',
      'FormatException: Result: ✖ Invalid input\n│   → at data.name',
    ],
    ['an unreadable file', () => files.files.clear(), '处理失败', `Error: No photo at ${PATH}`],
  ])('%s, then the screen closes and nothing is stored', async (_name, arrange, message, cause) => {
    arrange();
    open();
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toContainEqual({ text: message, error: true });
    expectErrorLogs(`Recognition failed\n│ ${cause}`);
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expect(homeNeedsRefresh.value).toBe(false);
    expect(queue.getSnapshot().items).toEqual([]);
  });

  it.each<[string, () => void, string | null]>([
    [
      'no answer in time to the upload',
      () =>
        upload.mockRejectedValue(
          new TransportFailure({ kind: 'receiveTimeout', cause: new AppException(-1, '响应超时') }),
        ),
      null,
    ],
    [
      'no network, the failure without a message',
      () =>
        upload.mockRejectedValue(
          new TransportFailure({ kind: 'connectionError', cause: new AppException(-1, '') }),
        ),
      null,
    ],
    [
      'the recogniser’s failure after the upload',
      () =>
        post.mockRejectedValue(
          new TransportFailure({
            kind: 'unknown',
            cause: new BusinessException(4003, '识别失败，请稍后再试'),
          }),
        ),
      URL_,
    ],
  ])('%s keeps the photo for later, with its meal type and time', async (_name, arrange, url) => {
    arrange();
    const before = Date.now();
    open(PATH, 2);
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toEqual([{ text: PHOTO_KEPT, error: false }]);
    const [kept] = queue.getSnapshot().items;
    expect(kept).toMatchObject({ owner: 'u1', mealTypeIndex: 2, imageUrl: url, result: null });
    expect(kept!.takenAt).toBeGreaterThanOrEqual(before);
    expect(appFiles.files.get(kept!.id)).toEqual(new Uint8Array([1, 2, 3]));
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expectErrorLogs('Recognition failed\n│ TransportFailure');
  });

  it('beyond the bound the photo is not kept, and the toast says why', async () => {
    let n = 0;
    const full = new PendingPhotos({
      kv: new MemoryKeyValueStore(),
      files: new MemoryAppFiles(),
      owner: () => 'u1',
      upload: async () => '',
      recognise: async () => ({}),
      now: Date.now,
      newId: () => `pfull${String(n++).padStart(3, '0')}`,
      online: () => false,
    });
    for (let i = 0; i < 20; i++) {
      await full.add({
        bytes: new Uint8Array([i]),
        mealTypeIndex: 0,
        takenAt: i,
        imageUrl: null,
        reason: 'network',
      });
    }
    queue = full;
    upload.mockRejectedValue(
      new TransportFailure({ kind: 'connectionError', cause: new AppException(-1, '网络错误') }),
    );
    open();
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toEqual([{ text: PENDING_FULL_COUNT, error: true }]);
    expect(full.getSnapshot().items).toHaveLength(20);
    full.stop();
    expectErrorLogs('Recognition failed\n│ TransportFailure: connectionError');
  });

  it('取消 leaves as back does and keeps nothing, even when the upload then fails', async () => {
    const gate = deferred<string>();
    upload.mockReturnValue(gate.promise);
    open();
    await waitFor(() => expect(upload).toHaveBeenCalled());
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(shown()).toBe(1);
    await act(async () =>
      gate.reject(
        new TransportFailure({ kind: 'connectionError', cause: new AppException(-1, '网络错误') }),
      ),
    );
    expect(queue.getSnapshot().items).toEqual([]);
    expect(toasts).toEqual([{ text: '网络错误', error: true }]);
    expectErrorLogs('Recognition failed\n│ TransportFailure: connectionError');
  });

  it.each([-1, 4])('a meal type index of %s is a failure', async (index) => {
    open(PATH, index);
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toContainEqual({ text: '处理失败', error: true });
    expectErrorLogs(`Recognition failed\n│ RangeError: No meal type ${index}`);
    expect(screen.queryByTestId('meal-details')).toBeNull();
  });

  it('an empty path sends nothing and closes at once', async () => {
    open('');
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toEqual([{ text: '图片路径无效', error: true }]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('leaving during the upload opens and stores nothing, and a late failure still tells why', async () => {
    const gate = deferred<string>();
    upload.mockReturnValue(gate.promise);
    open();
    await waitFor(() => expect(upload).toHaveBeenCalled());
    act(() => lifecycle.back());
    expect(shown()).toBe(1);
    await act(async () => gate.resolve(URL_));
    expect(screen.queryByTestId('meal-details')).toBeNull();
    expect(shown()).toBe(1);
    expect(post).toHaveBeenCalledWith('/api/food/recognize', { imageUrl: URL_ }, undefined);
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
    expect(toasts).toEqual([]);
  });
});

describe('ProcessingPage for a waiting photo', () => {
  const TAKEN = Date.UTC(2026, 11, 19, 23, 30); // 07:30 in Shanghai, a day before
  async function waiting(imageUrl: string | null = null) {
    const { id } = await queue.add(
      {
        bytes: new Uint8Array([7, 7]),
        mealTypeIndex: 0,
        takenAt: TAKEN,
        imageUrl,
        reason: 'network',
      },
      'u1',
    );
    render(<NavigatorHost initial={() => <span>home</span>} />);
    act(() => void Navigator.push(() => <ProcessingPage pendingId={id!} />));
    return id!;
  }

  it('重试 goes on from the upload, opens 保存, and the stored meal has the time it was taken', async () => {
    const id = await waiting(URL_);
    await screen.findByTestId('meal-details');
    // The upload had succeeded: only the recognition was asked for.
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByTestId('meal-type-chip').dataset.mealType).toBe('早餐');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await waitFor(() => expect(shown()).toBe(1));
    const stored = post.mock.calls.find((c) => c[0] === '/api/meal')![1] as Record<string, unknown>;
    expect(stored).toMatchObject({ mealTime: TAKEN / 1000, mealType: 1, imageUrl: URL_ });
    expect(zDayStr(homeShowsDay.value!)).toBe(zDayStr(new Date(TAKEN)));
    // Its meal stored, the photo waits no longer, on the phone neither.
    expect(queue.find(id)).toBeUndefined();
    expect(appFiles.files.size).toBe(0);
  });

  it('a retry that fails again says why and leaves the photo waiting', async () => {
    upload.mockRejectedValue(
      new TransportFailure({ kind: 'connectionError', cause: new AppException(-1, '网络错误') }),
    );
    const id = await waiting();
    await waitFor(() => expect(shown()).toBe(1));
    expect(toasts).toEqual([{ text: '网络错误', error: true }]);
    expect(queue.find(id)).toMatchObject({ failures: 2, reason: 'network' });
    expect(files.released).toEqual([]);
  });

  it('leaving the details with 放弃 keeps the photo waiting, its recognition with it', async () => {
    const id = await waiting(URL_);
    await screen.findByTestId('meal-details');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '放弃' })));
    expect(shown()).toBe(1);
    expect(queue.find(id)!.result).toMatchObject({ name: '番茄炒蛋' });
    expect(post).not.toHaveBeenCalledWith('/api/meal', expect.anything());
  });
});
