/*
 * Starts servers as child processes, sends them real requests and then searches the captured
 * output for values that must not be there. The first test follows a whole sign-in and a device
 * claim; the second refuses a socket connection and checks the form and level of each line.
 * Absence proves nothing in an empty log, so both also look for text that must be present.
 */
import { io as connectClient } from 'socket.io-client-v4';
import { afterAll, describe, expect, it, vi } from 'vitest';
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
    // Output of a child process arrives some time after its answer; without this pause the last
    // lines could be missing from the text searched below.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const log = server.output();
    const code = new URL(link).searchParams.get('oobCode')!;
    expect(log).toContain('oobCode=REDACTED');
    expect(log).not.toContain(code);
    expect(log).not.toContain(signedIn.body.session);
    // The commit carried the installation's secret, so its line must have been logged for the next
    // check to mean anything.
    expect(log).toContain('/api/documents/commit');
    expect(log).not.toContain(installation.secret);
  });

  it('writes every line as JSON at the level asked for, HTTP lines with their request id, and no member id or credential of the signalling server', async () => {
    const server = await startChild(tempDir('log-json'), dummyWebDir(), { LOG_LEVEL: 'info' });
    // A second server at `error` gets the same health request, to show that the level really
    // silences request lines.
    const quiet = await startChild(tempDir('log-quiet'), dummyWebDir(), { LOG_LEVEL: 'error' });
    await api(quiet, 'GET', '/health');
    await api(server, 'GET', '/health');
    const memberId = 'member-id-for-log-test';
    const credential = 'v1.credential-for-log-test';
    const socket = connectClient(`${server.url}/stream/v2`, { transports: ['websocket'], reconnection: false, query: { id: memberId, credential } });
    // Resolves on a refused connection only; with `reconnection: false` the client makes no
    // further attempt.
    await new Promise<void>((resolve) => socket.once('connect_error', () => resolve()));
    socket.close();
    await vi.waitFor(() => expect(server.output()).toContain('request completed'));

    // The READY line is plain text and would make `JSON.parse` throw, so it is taken out before
    // parsing.
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('READY '));
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string });
    // Entries carry the level as a number, info being 30; debug and trace lie below it and must
    // not show up.
    expect(entries.every((entry) => entry.level >= 30)).toBe(true);
    const httpLines = entries.filter((entry) => entry.msg === 'incoming request' || entry.msg === 'request completed');
    expect(httpLines.length).toBeGreaterThanOrEqual(2);
    for (const entry of httpLines) expect(entry.reqId).toMatch(/\S/);
    expect(server.output()).not.toContain(memberId);
    expect(server.output()).not.toContain(credential);
    expect(quiet.output().trim()).toMatch(/^READY \S+$/);
  });
});
