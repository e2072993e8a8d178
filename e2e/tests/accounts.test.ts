/*
 * Follows two users through the account's life in a real browser: refused input, a bad link,
 * sign-up by mail, invitation, friendship and renaming. The steps act on the visible screens,
 * while record reads the app's store in the page to confirm what was really kept. Since the store
 * changes some time after a click, most such reads are polled with until. The tests form one story
 * and must run in order: alice's page, bob's page and the short link are handed from one to the
 * next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readQrCode } from '../support/qr_code';
import { currentScreen, visibleTestId, waitForApp } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { mailedLink as mailedLinkTo, until } from '../support/sign_up';

const FRIEND_LIST = 1;

/**
 * The plain fields of a friend that the tests compare. An entry with enable false is an invitation
 * not yet taken up.
 */
interface FriendView {
  name: string;
  uid: string;
  mainRoomId: string;
  enable: boolean;
}

/**
 * Describes just the parts of the page's global object that the tests touch; it exists for the
 * type checker and does nothing in the page.
 */
type Zorbit = { store: { state: any; dispatch(action: unknown): void }; goTo(path: string): void };

/**
 * Takes a snapshot, not a live view, so waiting for a change means calling it again. The sets are
 * turned into arrays and the friends into plain objects because the result is serialized on its
 * way out of the page.
 */
const record = (page: Page) =>
  page.evaluate(() => {
    const { userInfoState, authState } = ((globalThis as any).__zorbit as Zorbit).store.state;
    return {
      id: userInfoState.id as string,
      userName: userInfoState.userName as string,
      authEmail: userInfoState.authEmail as string,
      isSignIn: authState.isSignIn as boolean,
      invites: userInfoState.inviteSet.toArray().length as number,
      messages: userInfoState.messages.toArray() as string[],
      friends: userInfoState.friendSet
        .toArray()
        .map((f: FriendView) => ({ name: f.name, uid: f.uid, mainRoomId: f.mainRoomId, enable: f.enable })) as FriendView[],
    };
  });

describe('accounts, invitations and friends in the browser', () => {
  const rig = useBackendAndBrowser();

  // The invitation test reads the clipboard back, which needs this permission.
  const newPhone = () => rig.newPhone({ permissions: ['clipboard-read', 'clipboard-write'] });

  const mailedLink = (email: string) => mailedLinkTo(rig.server.url, email);

  /** Fills the login form, checks the sent-mail dialog, and opens the mailed link in the same tab. */
  async function signUp(page: Page, name: string, typedEmail: string) {
    // Expects the login screen to be open already and doesn't load it anew, so bob can sign up
    // from the page on which he opened the invitation.
    await visibleTestId(page, 'page-login').waitFor();
    await visibleTestId(page, 'login-name').fill(name);
    await visibleTestId(page, 'login-email').fill(typedEmail);
    await visibleTestId(page, 'login-send').click();
    await page.getByText('メールを送信しました。', { exact: false }).waitFor();
    await page.getByTestId('alert-ok').click();
    const email = typedEmail.toLowerCase();
    await until(
      () => record(page),
      (r) => r.authEmail === email,
      'address stored lower-case',
    );
    // mailedLink rejects while there is no mail, and until would pass that rejection on and end;
    // mapping it to false keeps the polling going. The link itself is fetched afterwards.
    await until(
      () =>
        mailedLink(email).then(
          () => true,
          () => false,
        ),
      Boolean,
      'sign-in mail',
    );
    await page.goto(await mailedLink(email));
    await waitForApp(page);
    await until(
      () => currentScreen(page),
      (s) => s === FRIEND_LIST,
      'friend list after sign-in',
    );
    await until(
      () => record(page),
      (r) => r.isSignIn,
      'signed in',
    );
  }

  let alice: Page;
  let bob: Page;
  // Filled in by the invitation test and opened on bob's phone in the next one.
  let shortLink = '';

  it('the login screen refuses a 13-character name and a malformed address', async () => {
    alice = await newPhone();
    await alice.goto(`${rig.server.url}/`);
    await waitForApp(alice);
    // Thirteen letters, one more than the limit of twelve. Both fields are wrong at once, so a
    // single press must bring up both messages.
    await visibleTestId(alice, 'login-name').fill('abcdefghijklm');
    await visibleTestId(alice, 'login-email').fill('alice@');
    await visibleTestId(alice, 'login-send').click();
    await visibleTestId(alice, 'login-name-error').getByText('最大文字数を超えています').waitFor();
    await visibleTestId(alice, 'login-email-error').getByText('Eメール形式で入力してください。').waitFor();
    // The count is taken once both errors are visible: no dialog may have announced a mail.
    assert.equal(await alice.getByTestId('alert-dialog').count(), 0);
  });

  it('a sign-in link that does not work is reported on the login screen', async () => {
    // Uses a page of its own, so alice's stays on the login screen, where her sign-up continues.
    const page = await newPhone();
    await page.goto(`${rig.server.url}/?mode=signIn&oobCode=not-a-code`);
    await waitForApp(page);
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('無効なLinkです', { exact: false }).waitFor({ timeout: 10000 });
    await dialog.getByText('了解').click();
    // Confirming the dialog must also empty the message list in the store, otherwise the report
    // would still be pending.
    await until(
      () => record(page),
      (r) => r.messages.length === 0,
      'messages cleared',
    );
    assert.equal(await currentScreen(page), 0);
  });

  it('signs up by the mailed link and lands on the friend list', async () => {
    await visibleTestId(alice, 'login-name').fill('アリス&=#+');
    await visibleTestId(alice, 'login-email').fill('');
    // The characters &, =, # and + have a meaning in URLs, and the address mixes cases; the name
    // must come through the mailed link unchanged.
    await signUp(alice, 'アリス&=#+', 'Alice@Example.COM');
    const r = await record(alice);
    assert.equal(r.userName, 'アリス&=#+');
    assert.notEqual(r.id, '');
  });

  it('invites: the confirmation shows the short link as a QR code and sending copies the message', async () => {
    await alice.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/invitation'));
    await visibleTestId(alice, 'page-invitation').waitFor();
    await visibleTestId(alice, 'invitation-name').fill('ボブ');
    await visibleTestId(alice, 'page-invitation').getByText('招待', { exact: true }).click();
    await visibleTestId(alice, 'page-invitation_confirmation').waitFor();
    const qr = visibleTestId(alice, 'invitation-qr');
    // A missing label counts as empty text, so polling goes on until the link with this server's
    // own address is there.
    shortLink = await until(
      () => qr.getAttribute('aria-label').then((v) => v ?? ''),
      (v) => v.startsWith(`${rig.server.url}/l/`),
      'short link',
    );
    // Decodes the drawn picture and compares it with the label, so the code a phone scans and the
    // link read aloud can't differ. A null means no code could be read yet.
    assert.equal(
      await until(
        () => readQrCode(qr),
        (code) => code !== null,
        'QR code drawn',
      ),
      shortLink,
    );
    await until(
      () => record(alice),
      (r) => r.friends.some((f) => !f.enable && f.name === 'ボブ'),
      'pending invitation listed',
    );

    await visibleTestId(alice, 'page-invitation_confirmation').getByText('招待', { exact: true }).click();
    await alice.getByTestId('share-copied').waitFor();
    const copied = await alice.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^アリス&=#\+さんから、Zorbitへの招待リンクが届きました。/);
    // The server's address is escaped because its dots would otherwise match any character. The
    // link must stand on a line of its own after a blank one, and the text must end in a line
    // break and two spaces.
    assert.match(copied, new RegExp(`\\n\\n${rig.server.url.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/l/\\S+\\n  $`));
    await until(
      () => currentScreen(alice),
      (s) => s === FRIEND_LIST,
      'back on the friend list',
    );
  });

  it('a second phone opens the link signed out, signs up, and both see each other as friends', async () => {
    bob = await newPhone();
    await bob.goto(shortLink);
    await waitForApp(bob);
    // Bob has no account yet, so the invitation has to wait in his store; after sign-in the count
    // must be back at 0.
    await until(
      () => record(bob),
      (r) => r.invites === 1,
      'invitation kept until sign-in',
    );
    await signUp(bob, 'bob', 'bob@example.com');
    const b = await until(
      () => record(bob),
      (r) => r.friends.some((f) => f.enable),
      'friend at bob',
    );
    const a = await until(
      () => record(alice),
      (r) => r.friends.some((f) => f.enable),
      'friend at alice',
    );
    // Picked by enable and not by position, as alice may still hold the pending entry beside the
    // real friend at this moment.
    const atBob = b.friends.find((f) => f.enable)!;
    const atAlice = a.friends.find((f) => f.enable)!;
    assert.equal(atBob.name, 'アリス&=#+');
    assert.equal(atBob.uid, a.id);
    // Alice sees the name she typed in the invitation, not the 'bob' he signed up with, while bob
    // sees her account name.
    assert.equal(atAlice.name, 'ボブ');
    assert.equal(atAlice.uid, b.id);
    // Both sides must point to the same room, or the two friends would not meet in it.
    assert.equal(atAlice.mainRoomId, atBob.mainRoomId);
    assert.equal(b.invites, 0);
    // The length counts disabled entries too, so 1 means that the pending one is gone and the
    // friend remains.
    await until(
      () => record(alice),
      (r) => r.friends.length === 1,
      'pending entry gone at alice',
    );
    // The opened links are not left in the address, where a reload would open them again.
    assert.equal(new URL(bob.url()).search, '');
    await bob.reload();
    await waitForApp(bob);
    await until(
      () => record(bob),
      (r) => r.isSignIn && r.friends.length === 1,
      'signed in again after a reload',
    );
    // The absence of a message can't be polled for, so a fixed time is given for a late one to
    // turn up before the list is checked.
    await bob.waitForTimeout(3500);
    assert.deepEqual((await record(bob)).messages, []);
  });

  it('renames a friend on the friends editing screen and asks before deleting', async () => {
    await alice.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friends_edit'));
    const screen = visibleTestId(alice, 'page-friends_edit');
    await screen.waitFor();
    await screen.getByTestId('friend-rename').click();
    const dialog = alice.getByTestId('friend-name-edit-dialog');
    // Submitted empty first, then with the name already in the list, then with a new one; the
    // dialog must stay open after the two refusals.
    await dialog.getByText('決定').click();
    await dialog.getByText('please input').waitFor();
    await alice.getByTestId('friend-new-name').fill('ボブ');
    await dialog.getByText('決定').click();
    await dialog.getByText('その名前は既に登録済みです').waitFor();
    await alice.getByTestId('friend-new-name').fill('ボブさん');
    await dialog.getByText('決定').click();
    await screen.getByText('ボブさん').waitFor();

    await screen.getByTestId('friend-delete').click();
    // The doubled さん is right: the friend is now called ボブさん and the question adds its own さん.
    await alice.getByText('ボブさんさんを\n友だちリストから削除してよろしいですか？', { exact: false }).waitFor();
    await alice.getByTestId('confirmation-dialog').getByText('キャンセル').click();
    // Cancelling must leave the friend in the store, not just close the dialog.
    assert.equal((await record(alice)).friends.length, 1);
  });

  it('renames the own account with a confirmation', async () => {
    await alice.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/account_edit'));
    const screen = visibleTestId(alice, 'page-account_edit');
    await screen.waitFor();
    // The field must start out with the current name, special characters included.
    assert.equal(await screen.getByTestId('account-name').inputValue(), 'アリス&=#+');
    await screen.getByTestId('account-name').fill('アリス');
    await screen.getByText('決定').click();
    await alice.getByTestId('snack-bar').getByText('アカウント名を更新しました。').waitFor();
    // The notice on the screen isn't taken as proof; the store must hold the new name as well.
    await until(
      () => record(alice),
      (r) => r.userName === 'アリス',
      'name stored',
    );
  });
});
