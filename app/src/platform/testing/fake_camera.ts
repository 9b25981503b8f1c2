// Stateful stand-ins of the camera, permissions, gallery and photo files, for tests: each keeps
// what was asked of it, so a test can see what the screen did.
import type {
  CameraController,
  CameraDescription,
  CameraService,
  DeviceInfo,
  FlashMode,
  Gallery,
  ImageFiles,
  PermissionKind,
  PermissionStatus,
  Permissions,
} from '../types';

/** A promise with its settle functions, for tests that decide when a wait ends. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isPreviewPaused = false;
  disposed = false;
  flashModes: FlashMode[] = [];
  pictures = 0;
  /** Each pause and resume that changed the preview, in order. */
  previewChanges: ('paused' | 'resumed')[] = [];
  private capturing = false;

  constructor(
    readonly camera: CameraDescription,
    readonly options: { preset: string; audio: boolean },
    private readonly owner: FakeCameraService,
  ) {}

  async initialize(): Promise<void> {
    await this.owner.initGate?.promise;
    if (this.owner.initError) throw this.owner.initError;
    this.isInitialized = true;
  }

  async takePicture(): Promise<string> {
    if (!this.isInitialized) throw new Error('Camera not initialised');
    if (this.capturing) throw new Error('A capture is still running');
    this.capturing = true;
    try {
      await this.owner.captureGate?.promise;
      this.pictures += 1;
      return this.owner.picturePath;
    } finally {
      this.capturing = false;
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashModes.push(mode);
  }

  async pausePreview(): Promise<void> {
    if (!this.isInitialized || this.isPreviewPaused) return;
    this.isPreviewPaused = true;
    this.previewChanges.push('paused');
  }

  async resumePreview(): Promise<void> {
    if (!this.isPreviewPaused) return;
    this.isPreviewPaused = false;
    this.previewChanges.push('resumed');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
  }

  attachPreview(): () => void {
    return () => undefined;
  }
}

export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [{ id: 'back-0', facing: 'back' }];
  controllers: FakeCameraController[] = [];
  /** Set-ups wait for it when set. */
  initGate: Deferred<void> | undefined;
  initError: Error | undefined;
  captureGate: Deferred<void> | undefined;
  picturePath = 'blob:photo-1';

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(
    camera: CameraDescription,
    options: { preset: string; audio: boolean },
  ): FakeCameraController {
    const controller = new FakeCameraController(camera, options, this);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly asked: PermissionKind[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    return this.statuses.get(kind) ?? 'granted';
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(public sdkLevel: number | undefined = 34) {}

  async androidSdkLevel(): Promise<number | undefined> {
    return this.sdkLevel;
  }
}

export class FakeGallery implements Gallery {
  /** What the next pick answers: a path, or undefined for a cancel. */
  next: string | undefined = 'blob:gallery-1';
  picks = 0;

  async pickImage(): Promise<string | undefined> {
    this.picks += 1;
    return this.next;
  }
}

export class FakeImageFiles implements ImageFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly released: string[] = [];
  readGate: Deferred<void> | undefined;

  async read(path: string): Promise<Uint8Array> {
    await this.readGate?.promise;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No photo at ${path}`);
    return bytes;
  }

  release(path: string): void {
    this.released.push(path);
  }
}
