import net from 'node:net';
import { z } from 'zod';

/**
 * The forms a setting can take, each a schema of the environment's text.
 * A schema's description is the expected form, quoted in the message that
 * refuses a bad value; adding a setting is one `setting(env, NAME, kind)`.
 */

/** A bad setting, named with the form it should take; start-up stops on it. */
export class SettingError extends Error {
  constructor(
    readonly variable: string,
    expected: string,
    value: string,
  ) {
    super(`${variable} must be ${expected}, got ${value === '' ? 'an empty value' : JSON.stringify(value)}`);
    this.name = 'SettingError';
  }
}

const wholeNumber = (min: number, max = Number.MAX_SAFE_INTEGER) => z.string().regex(/^\d+$/).transform(Number).pipe(z.number().int().min(min).max(max));

/** A URL with one of `protocols`, passing `extra` when given. */
const urlWith = (protocols: string[], extra: (url: URL) => boolean = () => true) =>
  z.string().refine((text) => {
    try {
      const url = new URL(text);
      return protocols.includes(url.protocol) && extra(url);
    } catch {
      return false;
    }
  });

/** An address or a network in CIDR form, as the proxy-trust setting lists them. */
const isAddressOrNetwork = (text: string) => {
  const [address, bits, ...rest] = text.split('/');
  if (rest.length > 0 || !address || net.isIP(address) === 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (net.isIP(address) === 4 ? 32 : 128);
};

export const kinds = {
  text: z.string().describe('a text'),
  port: wholeNumber(0, 65535).describe('a port number from 0 to 65535'),
  count: wholeNumber(1).describe('a whole number of at least 1'),
  /** A duration that may be zero (a lifetime). */
  ms: z
    .string()
    .regex(/^\d+(\.\d+)?$/)
    .transform(Number)
    .describe('a number of milliseconds'),
  /** A period of something repeated: zero or a few milliseconds would keep a core busy. */
  intervalMs: wholeNumber(1000).describe('a number of milliseconds of at least 1000'),
  /** A bounded wait: positive, so that it ends. */
  timeoutMs: wholeNumber(1).describe('a positive number of milliseconds'),
  onOff: z
    .enum(['on', 'off'])
    .transform((value) => value === 'on')
    .describe('"on" or "off"'),
  redisPubSub: z.enum(['sharded', 'classic']).describe('"sharded" or "classic"'),
  logLevel: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).describe('one of fatal, error, warn, info, debug, trace, silent'),
  smtpUrl: urlWith(['smtp:', 'smtps:']).describe('an smtp:// or smtps:// address, e.g. smtp://user:password@mail.example.com:587'),
  redisUrl: urlWith(['redis:', 'rediss:']).describe('a redis:// or rediss:// address, e.g. redis://127.0.0.1:6379'),
  publicUrl: urlWith(['http:', 'https:'], (url) => url.search === '' && url.hash === '' && url.username === '' && url.password === '').describe(
    'the http:// or https:// address the app is reached at, without query, fragment or credentials, e.g. https://zorbit.example.com',
  ),
  /** Comma-separated host names. */
  hostList: z.string().transform((text) =>
    text
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
  ),
  /** Which peers may name the client in X-Forwarded-For: all, a number of hops, or their addresses. */
  trustProxy: z
    .union([
      z.enum(['true', 'false']).transform((value) => value === 'true'),
      wholeNumber(1).transform((hops) => hops as number),
      z
        .string()
        .transform((text) => text.split(',').map((part) => part.trim()))
        .refine((parts) => parts.every(isAddressOrNetwork)),
    ])
    .describe('"true", a number of proxy hops, or comma-separated proxy addresses or networks (e.g. 10.0.0.0/8,127.0.0.1)'),
} as const;

/**
 * The value of one variable read through its schema: undefined when unset
 * or empty, the parsed value when it fits, a SettingError otherwise.
 * `emptyIsValue` is for variables where an empty text is a mistake, not absence.
 */
export function setting<Schema extends z.ZodTypeAny>(
  env: NodeJS.ProcessEnv,
  name: string,
  schema: Schema,
  options: { emptyIsValue?: boolean } = {},
): z.output<Schema> | undefined {
  const value = env[name];
  if (value === undefined || (value === '' && !options.emptyIsValue)) return undefined;
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new SettingError(name, schema.description ?? 'valid', value);
  return parsed.data as z.output<Schema>;
}
