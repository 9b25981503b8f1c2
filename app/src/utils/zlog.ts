// The logging facade: development builds write to the console, production builds write nothing.
// Lines are diagnostics only and never carry tokens or SMS codes.

function enabled(): boolean {
  return import.meta.env.DEV === true;
}

function box(level: string, message: string): string {
  const lines = message.split('\n').map((line) => `│ ${line}`);
  return [`┌── ${level} ${new Date().toISOString()}`, ...lines, '└──'].join('\n');
}

export const ZLog = {
  i(message: string, ...rest: unknown[]): void {
    if (enabled()) console.info(box('INFO', message), ...rest);
  },
  d(message: string, ...rest: unknown[]): void {
    if (enabled()) console.debug(box('DEBUG', message), ...rest);
  },
  e(message: string, error?: unknown): void {
    if (!enabled()) return;
    if (error === undefined) console.error(box('ERROR', message));
    else console.error(box('ERROR', message), error);
  },
};
