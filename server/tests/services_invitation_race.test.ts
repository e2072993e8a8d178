/*
 * Three accounts sign in and claim a device each; the first stores an invitation, and the other
 * two send their accepting batches in parallel. Each batch writes both friends entries and deletes
 * the invitation, so whichever succeeds removes the document the other one was accepting. Reading
 * the entries back afterwards shows whether the refused batch left anything behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { claimedDevice, commit, getDocument, removeTempDirs, serverTime, signIn, startTestServer } from './services_helpers';

/** One invitation, accepted by two accounts at the same moment: exactly one becomes the friend. */
describe('an invitation accepted twice at once', () => {
  let server: ZorbitServer;
  beforeAll(async () => {
    ({ server } = await startTestServer());
  });
  afterAll(async () => {
    await server.close();
    removeTempDirs();
  });

  it('lets exactly one batch through', async () => {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((name) => signIn(server, `${name}@race.example`)));
    const [ta, tb, tc] = await Promise.all(
      [a!, b!, c!].map(async (who) => (await claimedDevice(server, who.session, { id: `member-${who.uid}`, name: 'device' })).token),
    );
    const invite = `deviceTokens/${ta}/inviting/once`;
    await commit(server, a!.session, [{ op: 'set', path: invite, data: { name: 'n', inviteId: 'once', timestamp: serverTime } }]);
    // The member id has to be the one written into the device document above, so it is picked by
    // session: `member-` and the uid of that account.
    const accept = (session: string, token: string) => {
      const member = session === b!.session ? `member-${b!.uid}` : `member-${c!.uid}`;
      return commit(server, session, [
        {
          op: 'set',
          path: `deviceTokens/${ta}/friends/${token}`,
          data: { name: 'n', mainRoomId: `room-${token}`, uid: member, token, timestamp: serverTime },
        },
        { op: 'set', path: `deviceTokens/${token}/friends/${ta}`, data: { name: 'A', token: ta, timestamp: serverTime } },
        { op: 'delete', path: invite },
      ]);
    };
    const answers = await Promise.all([accept(b!.session, tb!), accept(c!.session, tc!)]);
    // Either batch may win, so the statuses are sorted first: [403, 200] and [200, 403] both pass.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403]);
    const winner = answers[0]!.status === 200 ? tb! : tc!;
    const loser = winner === tb ? tc! : tb!;
    expect((await getDocument(server, a!.session, `deviceTokens/${ta}/friends/${winner}`)).body.exists).toBe(true);
    expect((await getDocument(server, a!.session, `deviceTokens/${ta}/friends/${loser}`)).body.exists).toBe(false);
    const loserSession = loser === tb ? b!.session : c!.session;
    // The loser's entry lies under its own device, yet it must be missing too: a batch is refused
    // whole, not write by write.
    expect((await getDocument(server, loserSession, `deviceTokens/${loser}/friends/${ta}`)).body.exists).toBe(false);
  });
});
