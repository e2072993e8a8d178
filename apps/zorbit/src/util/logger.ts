/**
 * Writes console lines made of an ISO time, the level in brackets and the text. The one-letter
 * methods all pass through log, which picks the console function by level and turns non-string
 * messages into text with safeText.
 */
type Level = 'trace' | 'debug' | 'info' | 'warning' | 'error';

/**
 * The process-wide debug logger. Every level of every event passes; each line
 * carries a time stamp and the level.
 */
export class Logger {
  private log(level: Level, message: unknown, error?: unknown): void {
    const stamp = new Date().toISOString();
    const text = typeof message === 'string' ? message : safeText(message);
    const line = `${stamp} [${level}] ${text}`;
    const sink = level === 'error' ? console.error : level === 'warning' ? console.warn : console.log;
    // Without this test, each line logged without an error would end in a printed undefined.
    if (error !== undefined) sink(line, error);
    else sink(line);
  }
  t(message: unknown) { this.log('trace', message); }
  d(message: unknown) { this.log('debug', message); }
  i(message: unknown) { this.log('info', message); }
  w(message: unknown, error?: unknown) { this.log('warning', message, error); }
  e(message: unknown, error?: unknown) { this.log('error', message, error); }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    // JSON.stringify throws on circular structures and BigInt values; String gives a fallback text
    // for those.
    return String(value);
  }
}

export const logger = new Logger();
