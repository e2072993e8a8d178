/*
 * Starts a server on IPv4 and then on IPv6 loopback, and checks that its reported URL can be
 * reached and is the origin of the links it mails.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { api, lastLinkFor, removeTempDirs, startTestServer } from './services_helpers';

describe('the address the server reports', () => {
  afterAll(() => removeTempDirs());

  it.each(['127.0.0.1', '::1'])('is a working address when listening on %s, and the one mailed links start with', async (host) => {
    const { server } = await startTestServer({ host });
    try {
      expect((await api(server, 'GET', '/health')).body).toEqual({ status: 'ok' });
      await api(server, 'POST', '/api/auth/send-link', { email: 'address@example.com' });
      expect(new URL(await lastLinkFor(server, 'address@example.com')).origin).toBe(new URL(server.url).origin);
    } finally {
      await server.close();
    }
  });
});
