/*
 * Runs the server as a child process at info level, takes one account through sign-in and a device
 * claim, then searches the output of the process for the secrets used on the way. The requests
 * have to come first, since each yields a secret that the later checks look for.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { api, claimedDevice, dummyWebDir, lastLinkFor, removeTempDirs, tempDir } from './services_helpers';
import { killChildren, startChild } from './services_child_support';

describe('secrets in the log', () => {
  afterAll(() => {
    killChildren();
    removeTempDirs();
  });

  it('logs requests without sign-in codes, session tokens or installation secrets, even at info level', async () => {
    const server = await startChild(tempDir('log'), dummyWebDir(), { LOG_LEVEL: 'info' });
    const email = 'log@example.com';
    await api(server, 'POST', '/api/auth/send-link', { email });
    const link = await lastLinkFor(server, email);
    // Opening the mailed link loads the web app with the code in its address.
    expect((await fetch(link, { headers: { accept: 'text/html' } })).status).toBe(200);
    const signedIn = await api(server, 'POST', '/api/auth/sign-in', { email, link });
    await api(server, 'GET', '/api/auth/me', undefined, signedIn.body.session);
    // A device document is claimed with the installation's secret in a header.
    const installation = await claimedDevice(server, signedIn.body.session);
    // The output reaches this process through a pipe, so the last lines get a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const log = server.output();
    const code = new URL(link).searchParams.get('oobCode')!;
    expect(log).toContain('oobCode=REDACTED');
    expect(log).not.toContain(code);
    expect(log).not.toContain(signedIn.body.session);
    // Proves that the commit request was logged at all; without it the next check would also pass
    // on an empty log.
    expect(log).toContain('/api/documents/commit');
    expect(log).not.toContain(installation.secret);
  });
});
