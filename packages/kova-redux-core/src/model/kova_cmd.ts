import equal from 'fast-deep-equal';
import type { JsonMap } from '../util/json_map';

/** A command received from another member: its name, its sender and its data. */
export class KovaCmd {
  constructor(
    readonly cmd: string,
    readonly from: string,
    readonly data?: JsonMap,
  ) {}

  /** Equal when name and sender match and the data are deeply equal. */
  equals(other: unknown): boolean {
    return other instanceof KovaCmd && other.cmd === this.cmd && other.from === this.from && equal(other.data, this.data);
  }

  /** Combines the type, the name, the sender and a deep hash of the data. */
  hashCode(): number {
    return hashString(`KovaCmd\u0000${this.cmd}\u0000${this.from}\u0000${stableText(this.data)}`);
  }

  toJson(): { cmd: string; from: string; data: JsonMap | undefined } {
    return { cmd: this.cmd, from: this.from, data: this.data };
  }

  toString(): string {
    return `KovaCmd(cmd: ${this.cmd}, from: ${this.from}, data: ${this.data === undefined ? 'null' : JSON.stringify(this.data)})`;
  }
}

/** A text form of a value that does not depend on the order of map keys, so equal data hash alike. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    return `{${Object.keys(map)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableText(map[k])}`)
      .join(',')}}`;
  }
  return value === undefined ? 'undefined' : (JSON.stringify(value) ?? String(value));
}

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
