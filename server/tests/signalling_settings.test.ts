/*
 * Checks how environment variables become signalling limits, using tables of inputs and expected
 * results. Accepted values must change only their own setting, and refused values must make the
 * parsing itself throw.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, serviceDefaults, signallingSettings } from '../src/config';

describe('the signalling limits from the environment', () => {
  it('takes each setting given and keeps the default of the others', () => {
    const rows: [Record<string, string>, Partial<typeof serviceDefaults.signalling>][] = [
      [{}, {}],
      [
        { SIGNALLING_CONNECTIONS_PER_ADDRESS: '50', SIGNALLING_HANDSHAKE_TIMEOUT_MS: '2000' },
        { connectionsPerAddress: 50, handshakeTimeoutMs: 2000 },
      ],
      [
        { SIGNALLING_PUBLISH_RATE: '10', SIGNALLING_PUBLISH_BURST: '40' },
        { publishRate: 10, publishBurst: 40 },
      ],
      [{ ALLOWED_ORIGINS: ' https://app.example.com, http://localhost:8081 ,' }, { allowedOrigins: ['https://app.example.com', 'http://localhost:8081'] }],
    ];
    // Comparing with the full defaults also catches a setting that changed by accident. The
    // origins row shows the list parsing: spaces are trimmed and the empty item after the last
    // comma is dropped, which leaves two origins.
    for (const [env, changed] of rows) expect(signallingSettings(configFromEnv(env))).toEqual({ ...serviceDefaults.signalling, ...changed });
  });

  it('refuses values that are no count, and origins that are no origin', () => {
    const rows: [Record<string, string>, RegExp][] = [
      [{ SIGNALLING_CONNECTIONS_PER_ADDRESS: '0' }, /SIGNALLING_CONNECTIONS_PER_ADDRESS/],
      [{ SIGNALLING_PUBLISH_RATE: '2.5' }, /SIGNALLING_PUBLISH_RATE/],
      [{ SIGNALLING_PUBLISH_BURST: 'many' }, /SIGNALLING_PUBLISH_BURST/],
      [{ ALLOWED_ORIGINS: 'app.example.com' }, /ALLOWED_ORIGINS/],
      [{ ALLOWED_ORIGINS: 'https://app.example.com/path' }, /ALLOWED_ORIGINS/],
    ];
    // Each pattern is the variable's name, so the error has to say which setting was wrong.
    for (const [env, message] of rows) expect(() => configFromEnv(env)).toThrow(message);
  });
});
