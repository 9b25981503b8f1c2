import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanResultFromJson } from '../../models/scan_result_model';
import {
  FakeLifecycle,
  MemoryAppFiles,
  MemoryKeyValueStore,
  setPlatformForTests,
} from '../../platform/testing';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { palette } from '../../ui/palette';
import { PendingPhotos, type PendingPhoto } from '../../viewmodel/pending_photos';
import PendingSection, { pendingStatus } from './pending_section';
import { takenLabel } from './taken_label';

let queue: PendingPhotos;
let files: MemoryAppFiles;
const started = vi.fn();
vi.mock('../../viewmodel/pending_queue', () => ({
  pendingPhotos: () => queue,
  startPendingRetries: () => started(),
}));

describe('when the photo was taken', () => {
  const now = new Date(2026, 11, 21, 9, 5);
  it.each([
    ['today at midnight', new Date(2026, 11, 21, 0, 0), '今天 00:00'],
    ['today', new Date(2026, 11, 21, 8, 7), '今天 08:07'],
    ['yesterday before midnight', new Date(2026, 11, 20, 23, 59), '昨天 23:59'],
    ['two days ago', new Date(2026, 11, 19, 12, 30), '12月19日 12:30'],
    ['last year', new Date(2025, 11, 31, 19, 0), '2025年12月31日 19:00'],
  ])('%s', (_name, taken, label) => {
    expect(takenLabel(taken.getTime(), now)).toBe(label);
  });

  it('yesterday across a month’s end', () => {
    expect(takenLabel(new Date(2026, 2, 31, 7, 0).getTime(), new Date(2026, 3, 1, 7, 0))).toBe(
      '昨天 07:00',
    );
  });
});

describe('what a card says of its photo', () => {
  const photo = (fields: Partial<PendingPhoto>): PendingPhoto => ({
    id: 'p000001',
    owner: 'u1',
    mealTypeIndex: 1,
    takenAt: 0,
    size: 1,
    hash: 'h',
    imageUrl: null,
    result: null,
    failures: 1,
    reason: 'network',
    refusal: null,
    triedAt: 0,
    ...fields,
  });
  it.each<[string, PendingPhoto, boolean, string, string]>([
    ['no network', photo({}), false, '网络不可用，联网后自动重试', palette.hintOrange],
    [
      'a busy service',
      photo({ reason: 'service' }),
      false,
      '服务暂不可用，稍后自动重试',
      palette.hintOrange,
    ],
    [
      'the recogniser',
      photo({ reason: 'recognition' }),
      false,
      '识别失败，稍后自动重试',
      palette.hintOrange,
    ],
    ['a refusal', photo({ refusal: '图片地址无效' }), false, '图片地址无效', palette.errorRed],
    [
      'recognised',
      photo({ result: scanResultFromJson({ name: '粥' }) }),
      false,
      '识别完成，待保存',
      palette.tealVivid,
    ],
    ['being tried', photo({ refusal: '图片地址无效' }), true, '识别中…', palette.tealVivid],
  ])('%s', (_name, p, trying, text, colour) => {
    expect(pendingStatus(p, trying)).toEqual({ text, colour });
  });
});

describe('the waiting photos in the diary', () => {
  beforeEach(async () => {
    setPlatformForTests({ lifecycle: new FakeLifecycle() });
    files = new MemoryAppFiles();
    queue = new PendingPhotos({
      kv: new MemoryKeyValueStore(),
      files,
      owner: () => 'u1',
      upload: vi.fn(),
      recognise: vi.fn(),
      now: () => Date.now(),
      newId: () => 'pcard001',
      online: () => false,
    });
    await queue.add({
      bytes: new Uint8Array([1, 2]),
      mealTypeIndex: 2,
      takenAt: Date.now(),
      imageUrl: null,
      reason: 'network',
    });
  });
  afterEach(() => queue.stop());

  it('a card with 待识别, the meal type and time, 重试 and 删除; it sets the retries off', async () => {
    const counts: number[] = [];
    render(<PendingSection onCount={(n) => counts.push(n)} />);
    expect(screen.getByTestId('pending-title').textContent).toBe('待识别');
    expect(screen.getByText(/^晚餐 · 今天 \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(started).toHaveBeenCalled();
    expect(counts).toEqual([1]);
    await waitFor(() => expect(screen.getByTestId('pending-photo')).toBeTruthy());
  });

  it('重试 opens the recognition screen for the photo', () => {
    render(<NavigatorHost initial={() => <PendingSection />} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(Navigator.routeNames()).toHaveLength(2);
  });

  it('删除 asks first; 删除 in the question removes the photo and its card', async () => {
    const counts: number[] = [];
    render(<NavigatorHost initial={() => <PendingSection onCount={(n) => counts.push(n)} />} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect(screen.getByText('删除这张照片？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(screen.getByTestId('pending-card')).toBeTruthy();
    expect(files.files.size).toBe(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    const question = screen.getByRole('dialog');
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '删除' })));
    await waitFor(() => expect(screen.queryByTestId('pending-card')).toBeNull());
    expect(files.files.size).toBe(0);
    expect(counts[counts.length - 1]).toBe(0);
  });
});
