/*
 * Makes two friends, wipes one's site data and signs her in again with the same mail address. Her
 * member id must survive while her device token changes, and her friend's entry must pick up the
 * new token by itself. A call from that friend, which she declines, then proves that the new token
 * reaches her.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { FRIEND_LIST, befriend, callable, hook, memberId, onScreen, ringing, startCall } from '../support/friends';
import { signUp, until } from '../support/sign_up';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');
/**
 * Hex turns any name into a plain ASCII mailbox: アリス gives e382a2e383aae382b9. The same name
 * always gives the same address, which is what leads the second sign-in back to the first account.
 */
const mail = (name: string) => `${Buffer.from(name).toString('hex')}@example.com`;

describe('signing in again on a new installation', () => {
  const rig = useBackendAndBrowser();

  it('brings the friend list back, and a call from the friend rings the new installation', async () => {
    const alice = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    const bob = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await befriend(rig.server.url, alice, 'アリス', bob, 'ボブ');
    // Both values are read before the wipe, since they are the baseline for the comparisons after
    // it.
    const idBefore = await memberId(alice);
    const tokenBefore = await hook<string>(alice, 'z.store.state.userInfoState.deviceToken');

    // Alice clears the site's data, as a reinstall or a new phone leaves it, and signs in again.
    const cdp = await alice.context().newCDPSession(alice);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(rig.server.url).origin, storageTypes: 'all' });
    await cdp.detach();
    await signUp(alice, rig.server.url, 'アリス', mail('アリス'));

    assert.notEqual(await hook<string>(alice, 'z.store.state.userInfoState.deviceToken'), tokenBefore, 'a new installation');
    assert.equal(await memberId(alice), idBefore, 'the member id is carried over');
    await callable(alice, 'ボブ');
    await alice.screenshot({ path: path.join(SHOTS, 'new_installation_friend_list.png') });

    // Bob's entry for Alice keeps working without anything done on his side.
    await until(
      () => hook<string[]>(bob, 'z.store.state.userInfoState.friendSet.toArray().map((f) => f.token)'),
      (tokens) => tokens.length === 1 && tokens[0] !== tokenBefore,
      "bob's entry names alice's new installation",
    );
    await callable(bob, 'アリス');
    await startCall(bob, 'アリス');
    await ringing(alice, 'ボブ');
    await alice.screenshot({ path: path.join(SHOTS, 'new_installation_ringing.png') });
    // Declining is enough here: the refusal shown at Bob proves that the answer travels back as
    // well.
    await alice.getByTestId('incoming-call-dialog').getByTestId('incoming-call-decline').click();
    await bob.getByText('拒否されました').waitFor({ timeout: 15000 });
    await bob.getByTestId('alert-ok').click();
    await onScreen(bob, FRIEND_LIST, 'bob back on the friend list');
  });
});
