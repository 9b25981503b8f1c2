// Test support for the service client. Nothing outside tests imports it.
import { forgetSharedClient } from './http';

/** Drops the shared client so the next use reads the settings again. */
export function resetHttpForTests(): void {
  forgetSharedClient();
}
