// Test support: a fresh shared session per test. Nothing outside tests imports it.
import { replaceSharedSession, type UserStateDeps, type UserStateModel } from './user_state_model';

/** A fresh session with its own store and profile source, made the shared one. */
export function replaceUserStateForTests(deps: Partial<UserStateDeps> = {}): UserStateModel {
  return replaceSharedSession(deps);
}
