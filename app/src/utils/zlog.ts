// The logging facade: development builds write to the console, production builds write nothing.
// Lines are diagnostics only and never carry tokens or SMS codes.

function enabled(): boolean {
  return import.meta.env.DEV === true;
}

function box(level: string, message: string): string {
  const lines = message.split('\n').map((line) => `│ ${line}`);
  return [`┌── ${level} ${new Date().toISOString()}`, ...lines, '└──'].join('\n');
}

/**
 * An error as name and message along its cause chain. The error object itself is not printed:
 * a failed request carries its headers, and with them the bearer token.
 */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    if (current instanceof Error) {
      parts.push(`${current.name}: ${current.message}`);
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(typeof current === 'string' ? current : Object.prototype.toString.call(current));
      break;
    }
  }
  return parts.join('\n  caused by ');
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
    const text = error === undefined ? message : `${message}\n${describeError(error)}`;
    console.error(box('ERROR', text));
  },
};
