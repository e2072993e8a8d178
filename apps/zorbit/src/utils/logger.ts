export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

const ORDER: readonly LogLevel[] = ['trace', 'debug', 'info', 'warning', 'error'];

/** Development builds show every level; a release shows info and above, so identifiers logged at debug stay out of its console. */
function defaultLevel(): LogLevel {
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  return dev === true ? 'trace' : 'info';
}

/**
 * The process-wide debug logger. Each line carries a time stamp and the
 * level; lines below the logger's level are dropped. Nothing secret is ever
 * handed to it: no tokens, keys, link codes or e-mail addresses, and member
 * ids only at debug level.
 */
export class Logger {
  constructor(private level: LogLevel = defaultLevel()) {}

  setLevel(level: LogLevel): void {
    this.level = level;
  }

  private log(level: LogLevel, message: unknown, error?: unknown): void {
    if (ORDER.indexOf(level) < ORDER.indexOf(this.level)) return;
    const stamp = new Date().toISOString();
    const text = typeof message === 'string' ? message : safeText(message);
    const line = `${stamp} [${level}] ${text}`;
    const sink = level === 'error' ? console.error : level === 'warning' ? console.warn : console.log;
    if (error !== undefined) sink(line, error);
    else sink(line);
  }
  t(message: unknown) {
    this.log('trace', message);
  }
  d(message: unknown) {
    this.log('debug', message);
  }
  i(message: unknown) {
    this.log('info', message);
  }
  w(message: unknown, error?: unknown) {
    this.log('warning', message, error);
  }
  e(message: unknown, error?: unknown) {
    this.log('error', message, error);
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export const logger = new Logger();
