import type { SmsProvider } from '../types.js';

/** Keeps every message in memory, for tests that sign in. */
export class OutboxSmsProvider implements SmsProvider {
  readonly name = 'outbox' as const;
  readonly messages: { phone: string; code: string; at: number }[] = [];

  lastCode(phone: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m && m.phone === phone) return m.code;
    }
    return undefined;
  }

  send(phone: string, code: string): Promise<void> {
    this.messages.push({ phone, code, at: Date.now() });
    return Promise.resolve();
  }
}
