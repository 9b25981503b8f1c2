// The service client reads the token from, and ends, the session without importing the session
// layer: the session registers itself here when it is made.

export interface SessionHooks {
  getToken(): string | null | undefined;
  logout(): Promise<void>;
}

let hooks: SessionHooks | undefined;

export const SessionBridge = {
  register(next: SessionHooks): void {
    hooks = next;
  },
  token(): string {
    return hooks?.getToken() ?? '';
  },
  /** Starts the session's sign-out; the caller does not wait for it. */
  logout(): Promise<void> {
    return hooks ? hooks.logout() : Promise.resolve();
  },
};
