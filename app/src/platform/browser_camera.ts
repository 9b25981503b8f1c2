// The camera through getUserMedia: the same code serves a desktop browser and Android's WebView,
// where the WebView asks for the system's camera permission when the stream is opened.
import type {
  CameraController,
  CameraDescription,
  CameraService,
  FlashMode,
  ResolutionPreset,
} from './types';

// The "high" preset: 720p, as wide as the phone is tall.
const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
};

const JPEG_QUALITY = 0.92;

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'unknown';
}

export class BrowserCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private readonly videos = new Set<HTMLVideoElement>();
  private paused = false;
  private capturing = false;
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly audio: boolean,
    private readonly media: MediaDevices | undefined = navigator.mediaDevices,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== undefined;
  }

  get isPreviewPaused(): boolean {
    return this.paused;
  }

  async initialize(): Promise<void> {
    if (!this.media) throw new Error('This browser has no camera access');
    const size = PRESET_SIZE[this.preset];
    const stream = await this.media.getUserMedia({
      audio: this.audio,
      video: {
        ...(this.camera.id
          ? { deviceId: { exact: this.camera.id } }
          : { facingMode: { ideal: 'environment' } }),
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    if (this.disposed) {
      // Released while the stream was opening: nobody will stop it later.
      for (const track of stream.getTracks()) track.stop();
      throw new Error('Camera released during set-up');
    }
    this.stream = stream;
    for (const video of this.videos) this.show(video);
  }

  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('Camera not initialised');
    return track;
  }

  private show(video: HTMLVideoElement): void {
    video.srcObject = this.stream ?? null;
    if (this.stream && !this.paused) void video.play().catch(() => undefined);
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.videos.add(video);
    this.show(video);
    return () => {
      this.videos.delete(video);
      video.srcObject = null;
    };
  }

  async takePicture(): Promise<string> {
    this.track();
    if (this.capturing) throw new Error('A capture is still running');
    const video = [...this.videos][0];
    if (!video || video.videoWidth === 0) throw new Error('The preview has no picture yet');
    this.capturing = true;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the picture on');
      context.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
      );
      if (!blob) throw new Error('The picture could not be encoded');
      return URL.createObjectURL(blob);
    } finally {
      this.capturing = false;
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track();
    const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!capabilities?.torch) throw new Error('This camera has no torch');
    await track.applyConstraints({
      advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
    });
  }

  async pausePreview(): Promise<void> {
    if (!this.isInitialized || this.paused) return;
    this.paused = true;
    for (const video of this.videos) video.pause();
  }

  async resumePreview(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    for (const video of this.videos) void video.play().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    for (const video of this.videos) video.srcObject = null;
    this.videos.clear();
  }
}

export class BrowserCameraService implements CameraService {
  constructor(private readonly media: MediaDevices | undefined = navigator.mediaDevices) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (!this.media) return [];
    const devices = await this.media.enumerateDevices();
    const cameras = devices
      .filter((d) => d.kind === 'videoinput')
      .map((d): CameraDescription => ({ id: d.deviceId, facing: facingOf(d.label) }));
    // The back camera first: it is the one that photographs a meal.
    return [
      ...cameras.filter((c) => c.facing === 'back'),
      ...cameras.filter((c) => c.facing !== 'back'),
    ];
  }

  createController(
    camera: CameraDescription,
    options: { preset: ResolutionPreset; audio: boolean },
  ): CameraController {
    return new BrowserCameraController(camera, options.preset, options.audio, this.media);
  }
}
