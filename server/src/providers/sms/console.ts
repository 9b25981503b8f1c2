import type { SmsProvider } from '../types.js';

/** Development provider: prints each code as one line so a person or a script can read it. */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  send(phone: string, code: string): Promise<void> {
    this.write(`[sms] ${phone} ${code}`);
    return Promise.resolve();
  }
}
