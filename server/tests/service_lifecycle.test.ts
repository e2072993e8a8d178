/*
 * Runs the server as a real child process, through npm or from a compiled build, and checks how it
 * behaves when told to stop. The build is made once, before the tests, and removed after them.
 * Tests follow a service through its JSON log lines, its port and its exit code, with a half-sent
 * request standing for work still under way. The last test also connects two signalling clients
 * and starts a second process in place of the first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { buildServer } from '../scripts/build_server';
import { dummyWebDir, removeTempDirs, tempDir } from './services_helpers';
import { PresenceJoinedEvent, TeleportStatus } from '@zorbit/kova-redux-core';
import { CorePool, membersOf, recordActions, until } from './signalling_support';
import { accountWithMember, appCredentials, befriend, credentialOf } from './signalling_trust_support';
import { accepts, alive, halfSentRequest, repoRoot, startService, stopServices, type Service } from './service_process_support';

// The production build goes into a folder of the server's own, so that its
// packages resolve from the repository's node_modules as in server/dist.
const buildDir = path.join(repoRoot, 'server', 'dist', `test-${process.pid}`);
/**
 * The `expect` turns a false condition into a throw, which makes `vi.waitFor` try again, every 50
 * ms for up to 20 s.
 */
const waitFor = (condition: () => boolean | Promise<boolean>) => vi.waitFor(async () => expect(await condition()).toBe(true), { timeout: 20000, interval: 50 });

/**
 * The JSON body is 28 bytes: 14 go out with the head, and the server waits for the other 14 until
 * the caller runs `finish()`.
 */
async function inFlight(service: Service): Promise<ReturnType<typeof halfSentRequest>> {
  const request = halfSentRequest(service.url, '/api/auth/send-link', JSON.stringify({ email: 'late@example.com' }));
  await request.sent;
  // Under way once the server has read its head and logged it.
  await waitFor(() => service.lines().some((line) => line.msg === 'incoming request' && (line.req as { url?: string })?.url === '/api/auth/send-link'));
  return request;
}

const pool = new CorePool();
const main = () => path.join(buildDir, 'main.js');

describe('the service process', () => {
  beforeAll(() => buildServer(buildDir), 60000);
  afterEach(() => {
    pool.disposeAll();
    stopServices();
  });
  afterAll(() => {
    removeTempDirs();
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  it('npm start passes SIGTERM to the server it runs: the port closes and no process is left behind', async () => {
    const service = await startService('npm', ['start'], { DATA_DIR: tempDir('npm-start'), WEB_DIR: dummyWebDir() });
    // npm is the child and the server a separate process, so a signal sent to npm has to be handed
    // on.
    expect(service.pid).not.toBe(service.child.pid);
    const banner = () => service.lines().find((line) => line.msg === 'Zorbit back end running')!;
    expect(banner().mailOutbox).toBe(`${service.url}/dev/mail`);
    service.child.kill('SIGTERM');
    await service.exited;
    // `exited` tells of npm alone, so the server's port and pid are polled separately.
    await waitFor(async () => !(await accepts(service.url)));
    await waitFor(() => !alive(service.pid));
  });

  it('runs compiled with node alone, answers a request under way at SIGTERM, checkpoints the database and exits 0', async () => {
    const dataDir = tempDir('prod');
    const service = await startService(process.execPath, [main()], { DATA_DIR: dataDir, WEB_DIR: dummyWebDir() });
    const request = await inFlight(service);
    service.child.kill('SIGTERM');
    // Nothing new is let in while the request finishes.
    await waitFor(async () => !(await accepts(service.url)));
    request.finish();
    expect(await request.answer).toBe('HTTP/1.1 200 OK');
    expect(await service.exited).toBe(0);
    const wal = path.join(dataDir, 'services.sqlite-wal');
    // SQLite deletes the write-ahead log when the last connection closes cleanly, and a truncating
    // checkpoint leaves it at 0 bytes, so either state passes.
    expect(!fs.existsSync(wal) || fs.statSync(wal).size === 0).toBe(true);
  });

  // The ten-minute timeout in the first row leaves the second signal as what ends the process; the
  // second row sends one signal and lets the 1000 ms run out.
  it.each([
    ['a second signal ends it at once', { SHUTDOWN_TIMEOUT_MS: '600000' }, 2],
    ['a shutdown held up past SHUTDOWN_TIMEOUT_MS ends it anyway', { SHUTDOWN_TIMEOUT_MS: '1000' }, 1],
  ])('%s, with exit code 1', async (_name, env, signals) => {
    // With a mail server, the banner names no outbox.
    const service = await startService(process.execPath, [main()], {
      DATA_DIR: tempDir('held'),
      WEB_DIR: dummyWebDir(),
      SMTP_URL: 'smtp://127.0.0.1:1',
      ...env,
    });
    expect(service.lines().find((line) => line.msg === 'Zorbit back end running')).not.toHaveProperty('mailOutbox');
    // Its body never comes: the shutdown waits on it.
    await inFlight(service);
    // In a second round the log line is already there, so the wait returns at once.
    for (let i = 0; i < signals; i++) {
      service.child.kill('SIGTERM');
      // One signal at a time: two sent at once arrive as one.
      await waitFor(() => service.lines().some((line) => line.msg === 'shutting down'));
    }
    expect(await service.exited).toBe(1);
  });

  it('a call stays up across a graceful restart: both ends are back on the restarted server within seconds', async () => {
    const dataDir = tempDir('restart');
    const webDir = dummyWebDir();
    const first = await startService(process.execPath, [main()], { DATA_DIR: dataDir, WEB_DIR: webDir });
    const [alice, bob] = [await accountWithMember(first, 'restart-a'), await accountWithMember(first, 'restart-b')];
    await befriend(first, alice, bob, 'restart-room');
    const [a, b] = await Promise.all(
      [alice, bob].map(async (account) => {
        const core = pool.create(first.url, { credentials: appCredentials(first, account, await credentialOf(first, account)) });
        await core.connect(account.memberId);
        await core.join('restart-room');
        return core;
      }),
    );
    await Promise.all([until(a!, () => membersOf(a!, 'restart-room').length === 1), until(b!, () => membersOf(b!, 'restart-room').length === 1)]);
    a!.teleportInvite({ dest: bob.memberId, data: {} });
    await until(b!, (s) => s.call.status === TeleportStatus.teleportRinging);
    b!.acceptTeleport();
    await until(a!, (s) => s.call.status === TeleportStatus.teleportConnect);

    // Recording starts after both ends have joined, so a PresenceJoinedEvent found here comes from
    // a rejoin.
    const seen = [a!, b!].map(recordActions);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    // The same data folder keeps the accounts, and the same port keeps the address the clients
    // were created with; `PORT` here overrides the 0 that `startService` sets. The first process
    // must have exited by now, or the port would still be taken.
    const second = await startService(process.execPath, [main()], { DATA_DIR: dataDir, WEB_DIR: webDir, PORT: new URL(first.url).port });
    // Neither end heard the other leave; each reconnects, rejoins and sees the other again, the call still up.
    for (const [core, other, actions] of [
      [a!, bob, seen[0]!],
      [b!, alice, seen[1]!],
    ] as const) {
      const rejoined = () => actions.some((action) => action instanceof PresenceJoinedEvent);
      // The member list alone could still show the other end from before the restart, so a
      // recorded join is required as well.
      await until(core, () => rejoined() && membersOf(core, 'restart-room').join() === other.memberId, 10000);
      expect(core.getCallState().status).toBe(TeleportStatus.teleportConnect);
    }
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  });
});
