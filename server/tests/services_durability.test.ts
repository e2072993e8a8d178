import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { commit, dummyWebDir, getDocument, removeTempDirs, serverTime, signIn, tempDir } from './services_helpers';

const repoRoot = path.resolve(__dirname, '..', '..');
const children: ChildProcess[] = [];

/** Runs the back end in a child process on a free port; resolves with its address once it listens. */
function startChild(dataDir: string, webDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node itself with the tsx loader, not the tsx command: that one runs the
  // script in a grandchild, which a kill -9 of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'services_child_server.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir, REDIS_URL: '', SMTP_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1]! });
    });
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  afterEach(() => {
    for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  afterAll(() => removeTempDirs());

  it('keeps every answered write, and the session, across a kill -9', async () => {
    const dataDir = tempDir('durable');
    const webDir = dummyWebDir();
    const first = await startChild(dataDir, webDir);
    const { session } = await signIn(first, 'durable@example.com');
    expect((await commit(first, session, [{ op: 'set', path: 'deviceTokens/dev', data: { name: 'device' } }])).status).toBe(200);
    const count = 60;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        commit(first, session, [
          { op: 'set', path: `deviceTokens/dev/friends/f${i}`, data: { name: `friend ${i}`, nested: { n: i }, timestamp: serverTime } },
          { op: 'set', path: `deviceTokens/dev/inviting/i${i}`, data: { name: `invite ${i}`, inviteId: `i${i}`, timestamp: serverTime } },
        ]),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // One more batch is still in flight when the process dies: it must land whole or not at all.
    const inFlight = commit(first, session, [
      { op: 'set', path: 'deviceTokens/dev/friends/late', data: { name: 'late' } },
      { op: 'set', path: 'deviceTokens/dev/inviting/late', data: { name: 'late' } },
    ]).catch(() => undefined);
    await killHard(first.child);
    await inFlight;

    const second = await startChild(dataDir, webDir);
    for (let i = 0; i < count; i++) {
      const friend = await getDocument(second, session, `deviceTokens/dev/friends/f${i}`);
      expect(friend.status).toBe(200);
      expect(friend.body.data).toMatchObject({ name: `friend ${i}`, nested: { n: i }, timestamp: { $time: expect.any(Number) } });
      expect((await getDocument(second, session, `deviceTokens/dev/inviting/i${i}`)).body.exists).toBe(true);
    }
    const late = await Promise.all(['friends', 'inviting'].map((c) => getDocument(second, session, `deviceTokens/dev/${c}/late`)));
    expect(late[0]!.body.exists).toBe(late[1]!.body.exists);
    await killHard(second.child);
  });
});
