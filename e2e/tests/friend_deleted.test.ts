/*
 * Makes two phones friends, lets one delete the other, and then calls from the side that still
 * shows the friend. The caller must get a message instead of the role question, and must end on
 * the friend list with the call state at teleportWait. The delete has to be finished on Bob's side
 * before Alice taps, so the steps run strictly in turn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { FRIEND_LIST, befriend, hook } from '../support/friends';
import { currentScreen, visibleTestId } from '../support/screens';
import { until } from '../support/sign_up';

describe('calling a friend who has deleted you', () => {
  const rig = useBackendAndBrowser();

  it('tells the caller that the friend cannot be reached, and places no call', async () => {
    const alice = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    const bob = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await befriend(rig.server.url, alice, 'アリス', bob, 'ボブ');

    // Bob deletes Alice on his friend-editing screen.
    await bob.evaluate(() => (globalThis as unknown as { __zorbit: { goTo(path: string): void } }).__zorbit.goTo('/friends_edit'));
    await visibleTestId(bob, 'page-friends_edit').getByTestId('friend-delete').click();
    await bob.getByTestId('confirmation-dialog').getByTestId('ok-button').click();
    // Alice is the one friend Bob has made here, so a set of size 0 means the delete went through.
    await until(
      () => hook<number>(bob, 'z.store.state.userInfoState.friendSet.size'),
      (n) => n === 0,
      "alice gone from bob's list",
    );

    // Alice still lists Bob; a tap on him is answered at once.
    await visibleTestId(alice, 'friend-tile-ボブ').click();
    await alice.getByText('友達に連絡できない状態です').waitFor({ timeout: 15000 });
    await alice.getByText('別の手段で友達に確認ください').waitFor();
    // count() does not wait, so these two zeros mean something only because the alert's text has
    // already appeared above.
    assert.equal(await alice.getByText('呼び出しできませんでした').count(), 0);
    assert.equal(await alice.getByTestId('role-dialog').count(), 0, 'no role asked');
    await alice.getByTestId('alert-ok').click();
    assert.equal(await currentScreen(alice), FRIEND_LIST);
    assert.equal(await hook<string>(alice, 'z.core.getCallState().status'), 'teleportWait');
  });
});
