/*
 * Puts two befriended phones and a third, unconnected client on one backend, then lets that client
 * flood one phone with presence messages and call invitations while the friend's own call is
 * placed and answered. Member ids and call states are read inside the pages through the __zorbit
 * global and compared with what the screen shows. The flood starts before the friend's call and
 * stops only in the after hook, so the later checks hold while it is still running.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { becomeFriends, untilOnVideoChat } from '../support/friends';
import { visibleTestId } from '../support/screens';
import { Stranger } from '../support/stranger';

type Zorbit = { store: { state: any }; core: { getCallState(): { status: string; dest?: string } } };
const memberIdOf = (page: Page) => page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.id as string);
const callOf = (page: Page) => page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).core.getCallState());

describe('a stranger who knows a member id cannot ring it, read it or take its calls', () => {
  const rig = useBackendAndBrowser();
  let stranger: Stranger | undefined;
  let spam: ReturnType<typeof setInterval> | undefined;
  // Runs after a failed assertion too, so the interval cannot keep the process alive. Either
  // variable may still be undefined then, which clearInterval and ?. accept.
  after(() => {
    clearInterval(spam);
    stranger?.close();
  });

  it("the stranger's invitations do not block the friend's call, and answering connects to the friend", async () => {
    const alice = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    const bob = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await becomeFriends(rig.server.url, { page: alice, name: 'アリス', email: 'alice@example.com' }, { page: bob, name: 'ボブ', email: 'bob@example.com' });
    const [aliceId, bobId] = [await memberIdOf(alice), await memberIdOf(bob)];

    stranger = await Stranger.connect(rig.server.url, 'mallory@example.com', 'mallory-member-id');
    const s = stranger;
    s.send(bobId, 'presenceSync', { id: s.memberId });
    s.send(bobId, 'presenceShare', { id: s.memberId }, { room: s.memberId });
    // Like a caller: the invitation again every 300 ms, all through the friend's call.
    const invite = () => s.send(bobId, 'call_invite', { isZorbit: false });
    invite();
    spam = setInterval(invite, 300);
    // 1500 ms leaves time for about five repeats at 300 ms, so the two checks below follow several
    // invitations, not just the first.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal((await callOf(bob)).status, 'teleportWait');
    assert.equal(await bob.getByTestId('incoming-call-dialog').count(), 0);

    await visibleTestId(alice, 'friend-tile-ボブ').click();
    await alice.getByTestId('role-operator').click();
    const incoming = bob.getByTestId('incoming-call-dialog');
    await incoming.getByText('アリスさんから着信中').waitFor({ timeout: 15000 });
    await incoming.getByTestId('incoming-call-answer').click();
    await untilOnVideoChat(bob, 'bob');
    await untilOnVideoChat(alice, 'alice');
    const call = await callOf(bob);
    assert.equal(call.status, 'teleportConnect');
    // The status alone does not say who is at the other end; dest has to be the friend's id.
    assert.equal(call.dest, aliceId);

    // The stranger learned nothing: no reply with shared data, no call answer, no room.
    assert.deepEqual(s.received, []);
  });
});
