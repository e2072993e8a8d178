import { v4 } from 'uuid';

/** A random version-4 UUID; phones without a crypto source fall back to Math.random. */
export function newUuid(): string {
  const cryptoSource = (globalThis as { crypto?: { randomUUID?: () => string; getRandomValues?: unknown } }).crypto;
  if (typeof cryptoSource?.randomUUID === 'function') return cryptoSource.randomUUID();
  if (typeof cryptoSource?.getRandomValues === 'function') return v4();
  const random = Array.from({ length: 16 }, () => Math.floor(Math.random() * 256));
  return v4({ random: Uint8Array.from(random) });
}
