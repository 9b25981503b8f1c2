// Test support for the build settings. Nothing outside tests imports it.
import { forgetAppConfig } from './constants';

/** Re-reads the env on next use; call it after changing VITE_* values. */
export function resetAppConfigForTests(): void {
  forgetAppConfig();
}
