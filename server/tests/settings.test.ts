/*
 * Checks how settings are read from environment variables, first by calling `configFromEnv` with
 * plain objects and then by running the start command as a process of its own. The first part
 * covers which values are refused, with what message, and how accepted ones are converted. The
 * second makes sure that such a refusal ends the process with one readable log line instead of a
 * stack trace.
 */
import net from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';
import { dummyWebDir, removeTempDirs, tempDir } from './services_helpers';
import { runToEnd, stopServices } from './service_process_support';

afterEach(() => stopServices());
afterAll(() => removeTempDirs());

describe('settings checked at start', () => {
  it.each([
    ['PORT', '', /^PORT must be a port number from 0 to 65535, got an empty value$/],
    ['PORT', '80x', /PORT must be a port number/],
    ['PORT', '70000', /PORT must be a port number/],
    ['SMTP_URL', 'garbage', /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address.*got "garbage"$/],
    ['REDIS_URL', 'garbage', /^REDIS_URL must be a redis:\/\/ or rediss:\/\/ address.*got "garbage"$/],
    ['REDIS_URL', 'http://127.0.0.1:6379', /^REDIS_URL must be/],
    ['SIGNALLING_REDIS_PUBSUB', 'sharding', /^SIGNALLING_REDIS_PUBSUB must be "sharded" or "classic", got "sharding"$/],
    ['LOG_LEVEL', 'verbose', /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"$/],
    ['PUBLIC_URL', 'zorbit.example.com', /^PUBLIC_URL must be the http:\/\/ or https:\/\/ address/],
    ['PUBLIC_URL', 'https://zorbit.example.com/?x=1', /^PUBLIC_URL must be/],
    ['INVITATION_SWEEP_MS', '0', /^INVITATION_SWEEP_MS must be a number of milliseconds of at least 1000, got "0"$/],
    ['SIGN_IN_LINK_TTL_MS', '-5', /^SIGN_IN_LINK_TTL_MS must be a number of milliseconds/],
    ['PUSH_QUEUE_LIMIT', '0', /^PUSH_QUEUE_LIMIT must be a whole number of at least 1/],
    ['DEV_PAGES', 'yes', /^DEV_PAGES must be "on" or "off"/],
    ['TRUST_PROXY', '0', /^TRUST_PROXY must be "true", a number of proxy hops, or comma-separated proxy addresses/],
    ['TRUST_PROXY', '10.0.0.0/33', /^TRUST_PROXY must be/],
    ['METRICS_PORT', 'metrics', /^METRICS_PORT must be a port number/],
    ['SHUTDOWN_TIMEOUT_MS', '0', /^SHUTDOWN_TIMEOUT_MS must be a positive number of milliseconds/],
  ])('%s=%j is refused with a message naming it and its form', (name, value, message) => {
    // Patterns beginning with `^` also require the message to start with the setting's name. The
    // values sit just outside what is allowed: `80x` must not be read as 80, 70000 is above 65535,
    // and a prefix of /33 is longer than the 32 bits of an IPv4 address.
    expect(() => configFromEnv({ [name]: value })).toThrow(message);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('TRUST_PROXY=%j is taken as %j', (value, expected) => {
    // One variable gives three types: a boolean, a number of hops, or a list cut at the commas
    // with the blanks around each address removed.
    expect(configFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('in production, refuses to start without SMTP_URL, unless the outbox is asked for or mail is not ours to send', () => {
    expect(() => configFromEnv({ NODE_ENV: 'production' })).toThrow(/^SMTP_URL must name a mail server when NODE_ENV is "production"/);
    // Each entry is tried alone, so any one of the three is enough to lift the refusal.
    for (const env of [{ SMTP_URL: 'smtp://mail.example.com:587' }, { DEV_PAGES: 'on' }, { HOSTED_PROJECT_ID: 'demo-project' }]) {
      expect(() => configFromEnv({ NODE_ENV: 'production', ...env })).not.toThrow();
    }
  });
});

/** A port nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port, whose number is then read from
  // `address()`.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The number is returned only after the close has finished; until then a connection to it would
  // still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the start command with a bad setting', () => {
  // The case's own values are spread last and so replace these defaults. Each run gets a fresh
  // data folder, and `removeTempDirs` takes them away at the end.
  const start = (env: Record<string, string>) =>
    runToEnd(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      PORT: '0',
      DATA_DIR: tempDir('settings'),
      WEB_DIR: dummyWebDir(),
      NODE_ENV: '',
      SMTP_URL: '',
      REDIS_URL: '',
      LOG_LEVEL: '',
      ...env,
    });

  it.each([
    ['a malformed value', () => ({ SMTP_URL: 'garbage' }), /SMTP_URL must be/],
    ['production without a mail server', () => ({ NODE_ENV: 'production' }), /SMTP_URL must name a mail server/],
    [
      'a Redis that does not answer',
      async () => ({ REDIS_URL: `redis://127.0.0.1:${await closedPort()}`, REDIS_CONNECT_TIMEOUT_MS: '1000' }),
      /^REDIS_URL: Redis at 127\.0\.0\.1:\d+ did not answer within 1000 ms$/,
    ],
  ])('stops after one line saying what is wrong: %s', async (_name, env, message) => {
    // `env` is a function, so that the Redis case finds its closed port only when it runs;
    // awaiting the plain objects of the other cases changes nothing.
    const { code, stdout, stderr } = await start(await env());
    expect(code).toBe(1);
    // The complaint goes to stdout as a log entry; anything on stderr, such as an uncaught error's
    // stack, fails the test.
    expect(stderr).toBe('');
    const lines = stdout.trim().split('\n');
    expect(lines).toHaveLength(1);
    // Level 60 is fatal, the highest of the numeric log levels.
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 60, msg: expect.stringMatching(message) });
  });
});
