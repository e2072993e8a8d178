import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { commit, dummyWebDir, getDocument, removeTempDirs, serverTime, signIn, tempDir } from './services_helpers';
import { killChildren, killHard, startChild } from './services_child_support';

describe('durability', () => {
  afterEach(() => killChildren());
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
