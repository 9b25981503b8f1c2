import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCameraController, BrowserCameraService } from './browser_camera';
import { BrowserGallery } from './browser_media';
import { androidPermissionStatus } from './capacitor_media';

/** A stream's video track that remembers being stopped and what was asked of it. */
function fakeTrack(torch: boolean) {
  return {
    stopped: false,
    constraints: [] as MediaTrackConstraints[],
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (torch ? { torch: true } : {}),
    async applyConstraints(c: MediaTrackConstraints) {
      this.constraints.push(c);
    },
  };
}

function fakeMedia(opts: { torch?: boolean; devices?: Partial<MediaDeviceInfo>[] } = {}) {
  const tracks: ReturnType<typeof fakeTrack>[] = [];
  const requests: MediaStreamConstraints[] = [];
  let gate: Promise<void> = Promise.resolve();
  const media = {
    async getUserMedia(c: MediaStreamConstraints) {
      requests.push(c);
      await gate;
      const track = fakeTrack(opts.torch ?? false);
      tracks.push(track);
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    },
    async enumerateDevices() {
      return (opts.devices ?? []) as MediaDeviceInfo[];
    },
  };
  return {
    media: media as unknown as MediaDevices,
    tracks,
    requests,
    hold: (p: Promise<void>) => (gate = p),
  };
}

/** A video element's preview side: the stream it shows and how often it played and paused. */
function video(): HTMLVideoElement & { plays: number; pauses: number } {
  const v = {
    srcObject: null as MediaStream | null,
    plays: 0,
    pauses: 0,
    async play() {
      v.plays += 1;
    },
    pause() {
      v.pauses += 1;
    },
  };
  return v as unknown as HTMLVideoElement & { plays: number; pauses: number };
}

describe('BrowserCameraController', () => {
  it('asks for the back camera at 720p without sound until a camera id is known', async () => {
    const m = fakeMedia();
    await new BrowserCameraController(
      { id: '', facing: 'unknown' },
      'high',
      false,
      m.media,
    ).initialize();
    await new BrowserCameraController(
      { id: 'cam-2', facing: 'back' },
      'high',
      false,
      m.media,
    ).initialize();
    expect(m.requests).toEqual([
      {
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      },
      {
        audio: false,
        video: { deviceId: { exact: 'cam-2' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      },
    ]);
  });

  it('pauses and resumes only when that changes something, and shows a late preview', async () => {
    const m = fakeMedia();
    const c = new BrowserCameraController({ id: '', facing: 'back' }, 'high', false, m.media);
    const v = video();
    c.attachPreview(v);
    await c.pausePreview(); // not initialised: nothing to pause
    await c.resumePreview(); // not paused: nothing to resume
    expect([c.isPreviewPaused, v.pauses, v.plays]).toEqual([false, 0, 0]);
    await c.initialize();
    expect(v.srcObject).not.toBeNull();
    expect(v.plays).toBe(1);
    await c.pausePreview();
    await c.pausePreview();
    expect([c.isPreviewPaused, v.pauses]).toEqual([true, 1]);
    await c.resumePreview();
    await c.resumePreview();
    expect([c.isPreviewPaused, v.plays]).toEqual([false, 2]);
  });

  it('switches the torch through the track, and fails on a camera without one', async () => {
    const withTorch = fakeMedia({ torch: true });
    const c = new BrowserCameraController(
      { id: '', facing: 'back' },
      'high',
      false,
      withTorch.media,
    );
    await expect(c.setFlashMode('torch')).rejects.toThrow(); // before set-up
    await c.initialize();
    await c.setFlashMode('torch');
    await c.setFlashMode('off');
    expect(withTorch.tracks[0]!.constraints).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    const plain = fakeMedia();
    const d = new BrowserCameraController({ id: '', facing: 'back' }, 'high', false, plain.media);
    await d.initialize();
    await expect(d.setFlashMode('torch')).rejects.toThrow('no torch');
  });

  it('stops the stream on release, also one that opens after the release', async () => {
    const m = fakeMedia();
    const c = new BrowserCameraController({ id: '', facing: 'back' }, 'high', false, m.media);
    const v = video();
    c.attachPreview(v);
    await c.initialize();
    await c.dispose();
    expect(m.tracks[0]!.stopped).toBe(true);
    expect([c.isInitialized, v.srcObject]).toEqual([false, null]);

    let open!: () => void;
    m.hold(new Promise<void>((r) => (open = r)));
    const late = new BrowserCameraController({ id: '', facing: 'back' }, 'high', false, m.media);
    const setUp = late.initialize();
    await late.dispose();
    open();
    await expect(setUp).rejects.toThrow();
    expect(m.tracks[1]!.stopped).toBe(true);
    expect(late.isInitialized).toBe(false);
  });

  it('takes no picture before the camera is up', async () => {
    const c = new BrowserCameraController(
      { id: '', facing: 'back' },
      'high',
      false,
      fakeMedia().media,
    );
    await expect(c.takePicture()).rejects.toThrow('not initialised');
  });
});

describe('BrowserCameraService', () => {
  it('lists only cameras, the back one first', async () => {
    const service = new BrowserCameraService(
      fakeMedia({
        devices: [
          { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
          { kind: 'videoinput', deviceId: 'f', label: 'camera2 1, facing front' },
          { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
        ],
      }).media,
    );
    await expect(service.availableCameras()).resolves.toEqual([
      { id: 'b', facing: 'back' },
      { id: 'f', facing: 'front' },
    ]);
  });
});

describe('BrowserGallery', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers the picked file as an object URL, nothing on cancel, and leaves no input behind', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
    const gallery = new BrowserGallery();
    const clicks: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicks.push(this);
    });

    const pick = gallery.pickImage();
    const input = clicks[0]!;
    expect([input.type, input.accept]).toEqual(['file', 'image/*']);
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(3)], 'a.jpg')] });
    input.dispatchEvent(new Event('change'));
    await expect(pick).resolves.toBe('blob:picked');

    const cancelled = gallery.pickImage();
    clicks[1]!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeUndefined();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});

describe('androidPermissionStatus', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    // Not granted yet counts as denied, so the screen explains before the system asks.
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('%s reads as %s', (state, status) => {
    expect(androidPermissionStatus(state)).toBe(status);
  });
});
