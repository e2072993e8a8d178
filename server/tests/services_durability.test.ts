/*
 * Runs the back end as a separate process, kills it with SIGKILL and starts another on the same
 * data folder, to see what survived. The session from the first process is used unchanged against
 * the second, so reading the documents back also shows that the session was kept.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { claimedDevice, commit, dummyWebDir, getDocument, removeTempDirs, serverTime, signIn, tempDir } from './services_helpers';
import { killChildren, killHard, startChild } from './services_child_support';

describe('durability', () => {
  // A test that fails midway would leave its child running; children that have already ended are
  // skipped.
  afterEach(() => killChildren());
  afterAll(() => removeTempDirs());

  it('keeps every answered write, and the session, across a kill -9', async () => {
    const dataDir = tempDir('durable');
    const webDir = dummyWebDir();
    const first = await startChild(dataDir, webDir);
    const { session } = await signIn(first, 'durable@example.com');
    const { token } = await claimedDevice(first, session);
    const count = 60;
    // Sixty batches of two documents go out at once, and all must be answered before the kill,
    // since only answered writes are promised to last.
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        commit(first, session, [
          { op: 'set', path: `deviceTokens/${token}/friends/f${i}`, data: { name: `friend ${i}`, nested: { n: i }, timestamp: serverTime } },
          { op: 'set', path: `deviceTokens/${token}/inviting/i${i}`, data: { name: `invite ${i}`, inviteId: `i${i}`, timestamp: serverTime } },
        ]),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // One more batch is still in flight when the process dies: it must land whole or not at all.
    const inFlight = commit(first, session, [
      { op: 'set', path: `deviceTokens/${token}/friends/late`, data: { name: 'late' } },
      { op: 'set', path: `deviceTokens/${token}/inviting/late`, data: { name: 'late' } },
    ]).catch(() => undefined);
    await killHard(first.child);
    // The kill may break this request's connection; its `catch` turns that into undefined, so the
    // wait cannot fail the test.
    await inFlight;

    const second = await startChild(dataDir, webDir);
    for (let i = 0; i < count; i++) {
      const friend = await getDocument(second, session, `deviceTokens/${token}/friends/f${i}`);
      expect(friend.status).toBe(200);
      expect(friend.body.data).toMatchObject({ name: `friend ${i}`, nested: { n: i }, timestamp: { $time: expect.any(Number) } });
      expect((await getDocument(second, session, `deviceTokens/${token}/inviting/i${i}`)).body.exists).toBe(true);
    }
    const late = await Promise.all(['friends', 'inviting'].map((c) => getDocument(second, session, `deviceTokens/${token}/${c}/late`)));
    // Either outcome is allowed, so the two documents are compared with each other and not with a
    // fixed value.
    expect(late[0]!.body.exists).toBe(late[1]!.body.exists);
    await killHard(second.child);
  });
});
