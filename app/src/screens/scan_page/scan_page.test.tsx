import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { expectErrorLogs } from '../../../test/logs';
import { Api } from '../../net/api';
import {
  FakeCameraService,
  FakeDevice,
  FakeGallery,
  FakeImageFiles,
  FakeLifecycle,
  FakePermissions,
  deferred,
  setPlatformForTests,
} from '../../platform/testing';
import { image } from '../../ui/images';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../../ui/overlay';
import { ScanPage, mealTypeIndexAt } from '.';

let camera: FakeCameraService;
let permissions: FakePermissions;
let device: FakeDevice;
let gallery: FakeGallery;
let files: FakeImageFiles;
let lifecycle: FakeLifecycle;
let toasts: string[];
let unsubscribe: () => void;
let upload: Mock<typeof Api.uploadSingleFileDate>;

beforeEach(() => {
  camera = new FakeCameraService();
  permissions = new FakePermissions();
  device = new FakeDevice(34);
  gallery = new FakeGallery();
  files = new FakeImageFiles();
  files.files.set(camera.picturePath, new Uint8Array([1]));
  files.files.set('blob:gallery-1', new Uint8Array([2]));
  lifecycle = new FakeLifecycle();
  setPlatformForTests({ camera, permissions, device, gallery, files, lifecycle });
  toasts = [];
  unsubscribe = Overlay.subscribe((e: OverlayEvent) => {
    if (e.type === 'toast') toasts.push(e.text);
  });
  // The recognition screen waits on the upload for as long as a test looks at it.
  upload = vi.fn<typeof Api.uploadSingleFileDate>(() => new Promise<string>(() => undefined));
  vi.spyOn(Api, 'uploadSingleFileDate').mockImplementation(upload);
});

afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

const at = (hhmm: string) => new Date(`2026-12-20T${hhmm}:00`);

async function open(now = at('12:00')) {
  render(<NavigatorHost initial={() => <span>home</span>} />);
  act(() => void Navigator.push(() => <ScanPage now={() => now} />));
  await waitFor(() => expect(screen.getByTestId('scan-page').dataset.camera).not.toBe('starting'));
}

const tap = (el: Element) => act(() => void fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name });
const checkedChip = () => screen.getByRole('radio', { checked: true }).getAttribute('aria-label');
const routes = () => Navigator.routeNames().length;

describe('meal type by the hour', () => {
  it.each([
    ['10:59', 0],
    ['11:00', 1],
    ['14:00', 3],
    ['17:00', 2],
    ['21:00', 3],
    ['04:59', 3],
    ['05:00', 0],
    ['20:59', 2],
  ])('at %s the index is %s', (hhmm, index) => {
    expect(mealTypeIndexAt(at(hhmm))).toBe(index);
  });

  it('the screen opens with that chip selected, in its active image', async () => {
    await open(at('17:00'));
    expect(checkedChip()).toBe('晚餐');
    const img = (name: string) => screen.getByRole('radio', { name }).querySelector('img')!.src;
    expect(img('晚餐')).toBe(new URL(image('camera_icon_din_active.png'), location.href).href);
    expect(img('午餐')).toBe(new URL(image('camera_icon_lunch_default.png'), location.href).href);
  });
});

describe('ScanPage', () => {
  it('sets up the first camera at the high preset without sound and shows its preview', async () => {
    camera.cameras = [
      { id: 'b', facing: 'back' },
      { id: 'f', facing: 'front' },
    ];
    await open();
    expect(camera.controllers).toHaveLength(1);
    expect(camera.last!.camera.id).toBe('b');
    expect(camera.last!.options).toEqual({ preset: 'high', audio: false });
    expect(screen.getByTestId('scan-page').dataset.camera).toBe('live');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('请确保食物在辅助框内')).toBeTruthy();
  });

  it('a capture replaces the screen with the recognition screen and the chosen meal type', async () => {
    await open(at('12:00'));
    tap(screen.getByRole('radio', { name: '加餐' }));
    expect(checkedChip()).toBe('加餐');
    tap(button('拍照'));
    await screen.findByTestId('processing-page');
    expect(screen.queryByTestId('scan-page')).toBeNull();
    expect(routes()).toBe(2);
    expect(camera.last!.disposed).toBe(true);
    await waitFor(() => expect(upload).toHaveBeenCalledWith(new Uint8Array([1])));
    // Leaving the recognition screen leads straight home.
    act(() => lifecycle.back());
    expect(routes()).toBe(1);
  });

  it('shows only a spinner while the camera starts, then the preview and a working capture', async () => {
    camera.initGate = deferred<void>();
    render(<NavigatorHost initial={() => <span>home</span>} />);
    act(() => void Navigator.push(() => <ScanPage />));
    expect(screen.getByTestId('camera-starting')).toBeTruthy();
    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    await act(async () => camera.initGate!.resolve());
    await waitFor(() => expect(screen.getByTestId('scan-page').dataset.camera).toBe('live'));
    tap(button('拍照'));
    await screen.findByTestId('processing-page');
  });

  it('without a camera the overlay stays, capture does nothing and the gallery still works', async () => {
    camera.initError = new Error('no device');
    await open();
    expect(screen.getByTestId('scan-page').dataset.camera).toBe('none');
    expectErrorLogs('Camera set-up failed\n│ Error: no device');
    await act(async () => void fireEvent.click(button('拍照')));
    expect(screen.getByTestId('scan-page')).toBeTruthy();
    tap(button('相册'));
    await screen.findByTestId('processing-page');
  });

  it('a second capture while the first runs is dropped', async () => {
    camera.captureGate = deferred<void>();
    await open();
    tap(button('拍照'));
    tap(button('拍照'));
    await act(async () => camera.captureGate!.resolve());
    await screen.findByTestId('processing-page');
    expect(camera.last!.pictures).toBe(1);
    expectErrorLogs('Capture failed\n│ Error: A capture is still running');
  });

  it('switches the torch on and off and keeps its icon', async () => {
    await open();
    const icon = () => button('手电筒').querySelector('img')!.src;
    const before = icon();
    tap(button('手电筒'));
    tap(button('手电筒'));
    expect(camera.last!.flashModes).toEqual(['torch', 'off']);
    expect(icon()).toBe(before);
  });

  it('the example sheet pauses the preview, 我知道了 resumes it', async () => {
    await open();
    tap(button('示例'));
    const sheet = await screen.findByTestId('example-sheet');
    expect(within(sheet).getByText('拍照示例')).toBeTruthy();
    expect(within(sheet).getByText('请上传或拍摄如左图所示的食物照片')).toBeTruthy();
    expect(camera.last!.isPreviewPaused).toBe(true);
    tap(within(sheet).getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByTestId('example-sheet')).toBeNull());
    expect(camera.last!.previewChanges).toEqual(['paused', 'resumed']);
  });

  it('back from the background with a sheet open stays paused until the sheet closes', async () => {
    await open();
    act(() => lifecycle.setState('paused'));
    act(() => lifecycle.setState('resumed'));
    expect(camera.last!.previewChanges).toEqual(['paused', 'resumed']);
    tap(button('示例'));
    await screen.findByTestId('example-sheet');
    act(() => lifecycle.setState('inactive'));
    act(() => lifecycle.setState('resumed'));
    expect(camera.last!.isPreviewPaused).toBe(true);
    act(() => lifecycle.back());
    await waitFor(() => expect(camera.last!.isPreviewPaused).toBe(false));
  });

  it.each([
    ['取消', 1],
    ['允许', 2],
  ] as const)(
    'a refused camera permission asks first; %s leaves %s route(s)',
    async (answer, left) => {
      permissions.statuses.set('camera', 'denied');
      await open();
      await screen.findByText('拍摄照片需要申请相机权限');
      expect(camera.controllers).toHaveLength(0);
      tap(button(answer));
      await waitFor(() => expect(routes()).toBe(left));
      if (answer === '允许') {
        // Straight to set-up: the platform asks for the permission itself.
        await waitFor(() => expect(camera.last?.isInitialized).toBe(true));
        expect(permissions.asked).toEqual(['camera']);
        await waitFor(() => expect(screen.getByTestId('scan-page').dataset.camera).toBe('live'));
      } else {
        expect(screen.queryByTestId('scan-page')).toBeNull();
      }
    },
  );

  it.each([
    [33, 'photos', 'granted'],
    // Never asked for: no refusal, the gallery itself asks the system.
    [32, 'storage', 'prompt'],
  ] as const)('on SDK %s the gallery checks the %s permission, %s', async (sdk, kind, status) => {
    device.sdkLevel = sdk;
    permissions.statuses.set(kind, status);
    await open();
    tap(button('相册'));
    await screen.findByTestId('processing-page');
    expect(permissions.asked).toEqual(['camera', kind]);
  });

  it('a refused storage permission asks, and 取消 opens no gallery', async () => {
    device.sdkLevel = 32;
    permissions.statuses.set('storage', 'denied');
    await open();
    tap(button('相册'));
    await screen.findByText('选取图片需要申请相册读取权限');
    tap(button('取消'));
    await waitFor(() => expect(screen.queryByText('选取图片需要申请相册读取权限')).toBeNull());
    expect(gallery.picks).toBe(0);
    tap(button('相册'));
    tap(await screen.findByRole('button', { name: '允许' }));
    await screen.findByTestId('processing-page');
    expect(gallery.picks).toBe(1);
  });

  it('a cancelled pick stays, an empty path tells 图片无效 and stays', async () => {
    await open();
    gallery.next = undefined;
    await act(async () => void fireEvent.click(button('相册')));
    gallery.next = '';
    await act(async () => void fireEvent.click(button('相册')));
    await waitFor(() => expect(toasts).toEqual(['图片无效']));
    expect(screen.getByTestId('scan-page')).toBeTruthy();
    expect(gallery.picks).toBe(2);
  });

  it('back closes the screen and releases the camera', async () => {
    await open();
    tap(button('返回'));
    expect(routes()).toBe(1);
    expect(camera.last!.disposed).toBe(true);
  });
});
