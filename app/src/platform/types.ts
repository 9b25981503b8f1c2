import type { OneTapSdk } from './one_tap/types';

// Interfaces of the platform services. Each has a browser implementation and, where Android
// differs, a Capacitor one; platform/index.ts picks one at run time.

export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface LocaleService {
  /** The device locale in the platform form, e.g. "zh_Hans_CN" or "en_US". */
  name(): Promise<string>;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  /** Transparent status bar drawn over the app, with dark icons. */
  setTransparentStatusBar(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  onStateChange(cb: (state: LifecycleState) => void): () => void;
  /** The system back action: Android's back button, or the browser's back button. */
  onBackButton(cb: () => void): () => void;
  /**
   * Keeps the browser's history as deep as the app's route stack (above its first route), so
   * that the browser's back button has one entry to take per closable route. No-op on Android.
   */
  syncBackStack(depth: number): void;
  /** Runs `cb` just before the app ends itself. */
  onExit(cb: () => void): () => void;
  /**
   * Ends the app. A browser has no process to end: the page then shows only its exited view,
   * the start image.
   */
  exit(code: number): void;
}

/** The native launch screen, shown by Android until the app's first frame is on the screen. */
export interface LaunchScreen {
  /** Hides it `ms` from now at the latest, so a start that never paints cannot leave it up. */
  hideAfter(ms: number): void;
  /**
   * What the first frame shows is ready (the start image loaded, or failed to; the diary
   * drawn): hides it once that frame is on the screen.
   */
  firstFrameReady(): void;
}

/** A camera of the device. */
export interface CameraDescription {
  /** The platform's id; empty before the user has allowed the camera (the browser hides ids). */
  id: string;
  facing: 'back' | 'front' | 'unknown';
}

export type ResolutionPreset = 'high';

export type FlashMode = 'torch' | 'off';

/** One camera in use: its live preview, its torch and its pictures. */
export interface CameraController {
  readonly isInitialized: boolean;
  readonly isPreviewPaused: boolean;
  /** Opens the camera; the platform asks for the camera permission here if it is missing. */
  initialize(): Promise<void>;
  /** Saves a picture of what the preview shows; answers its path (readable by `ImageFiles`). */
  takePicture(): Promise<string>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Freezes the preview; does nothing before initialisation or when already paused. */
  pausePreview(): Promise<void>;
  /** Does nothing unless the preview is paused. */
  resumePreview(): Promise<void>;
  /** Releases the camera; the controller is of no further use. */
  dispose(): Promise<void>;
  /** Shows the live picture in `video`; answers the remover. */
  attachPreview(video: HTMLVideoElement): () => void;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    options: { preset: ResolutionPreset; audio: boolean },
  ): CameraController;
}

export type PermissionKind = 'camera' | 'photos' | 'storage';

/**
 * `denied` is also the camera permission never asked for on Android (the user has not allowed it
 * yet; the gallery's storage permission never asked for is `prompt`); `permanentlyDenied` is one
 * the system will not ask for again.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The Android SDK level; undefined outside Android. */
  androidSdkLevel(): Promise<number | undefined>;
}

export interface Gallery {
  /** Lets the user pick one image; answers its path, or undefined when the user cancels. */
  pickImage(): Promise<string | undefined>;
}

/** The photos the camera and the gallery hand out, by path. */
export interface ImageFiles {
  read(path: string): Promise<Uint8Array>;
  /** The path is no longer needed; a browser frees the picture it stands for. */
  release(path: string): void;
}

/** A file the app hands the user to keep. */
export interface ExportedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface FileExport {
  /** Keeps the file where the user can reach it and offers to share it; a browser downloads it. */
  saveAndShare(file: ExportedFile): Promise<void>;
}

/**
 * Files the app keeps for itself (the photos waiting for recognition): IndexedDB in a browser,
 * the app's private data folder on Android. Names are the app's own: letters, digits, - and _.
 */
export interface AppFiles {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  read(name: string): Promise<Uint8Array>;
  /** Nothing happens when there is no such file. */
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export interface Platform {
  /** The carrier's one-tap number verification (a stand-in in a browser). */
  oneTap: OneTapSdk;
  kv: KeyValueStore;
  locale: LocaleService;
  system: SystemUi;
  lifecycle: Lifecycle;
  launchScreen: LaunchScreen;
  camera: CameraService;
  permissions: Permissions;
  device: DeviceInfo;
  gallery: Gallery;
  files: ImageFiles;
  fileExport: FileExport;
  appFiles: AppFiles;
}
