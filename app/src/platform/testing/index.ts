// Test support: stateful fakes of the platform services, and the way to put them in place. Nothing
// outside tests imports this folder (ESLint holds the app to that), so none of it ships.
import { overridePlatform, type Platform } from '../index';

export { MemoryKeyValueStore } from './memory_kv';
export { MemoryAppFiles } from './memory_files';
export { FakeLifecycle } from './fake_lifecycle';
export { FakeOneTap } from './fake_one_tap';
export {
  FakeCameraController,
  FakeCameraService,
  FakeDevice,
  FakeGallery,
  FakeImageFiles,
  FakePermissions,
  deferred,
  type Deferred,
} from './fake_camera';

/** Replaces some services; the others keep their current implementation. */
export function setPlatformForTests(partial: Partial<Platform>): void {
  overridePlatform(partial);
}
