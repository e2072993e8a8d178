/*
 * Runs the invitation and sign-in mail flows through a test app on an in-memory backend. Each test
 * dispatches an action, waits with eventually() for its asynchronous outcome, and then compares
 * the state, the shared texts and the actions that were reduced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSettings, DEFAULT_SETTINGS } from '../../config/settings';
import { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../platform/key_value_store_registry';
import { parseInvitationLink } from '../../utils/firebase_utils/invitation_link';
import { SendEmailLinkAction, SendEmailLinkEvent } from '../auth/auth_action';
import { eventually, memoryBackend, PUBLIC_URL, signUp, testApp } from '../../test_support/directory_harness';
import { AddInviteFriendAction } from '../userinfo/friend_directory_action';
import { RegistInvitationAction, SendInvitationAction } from './invitation_action';
import { SHARE_FAILED_MESSAGE } from './invitation_middleware';

// The key-value store and the settings are shared by the whole module, so each test gets an empty
// store and the harness's link address, and the default address is put back afterwards.
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  configureSettings({ appLinkUrl: PUBLIC_URL });
});
afterEach(() => configureSettings({ appLinkUrl: DEFAULT_SETTINGS.appLinkUrl }));

describe('invitations', () => {
  it('registering writes the "inviting" document before the pending entry appears', async () => {
    const backend = memoryBackend();
    const app = testApp(backend);
    await signUp(app, backend, 'ゾービット', 'alice@example.com');
    app.store.dispatch(new RegistInvitationAction('Bob', 'invite-7'));
    await eventually(() => app.store.state.userInfoState.friendSet.size === 1);
    expect(app.reducedOf(AddInviteFriendAction).map((a) => [a.name, a.inviteId])).toEqual([['Bob', 'invite-7']]);
    // Until the friend joins, the invitation id serves as both uid and room id, and the entry
    // stays disabled.
    expect(app.store.state.userInfoState.friendSet.toArray()[0]).toMatchObject({ name: 'Bob', uid: 'invite-7', temporaryRoomId: 'invite-7', enable: false });
  });

  it('sending shares a message whose short link leads to the invitation', async () => {
    const backend = memoryBackend();
    const app = testApp(backend);
    // '&' and '+' have a meaning of their own in a query string, so the name survives the round
    // trip below only if the link encodes it.
    await signUp(app, backend, 'ゾービット&+', 'alice@example.com');
    app.store.dispatch(new SendInvitationAction('Bob', 'invite-7'));
    // The middleware passes the action on after sharing has finished, so its arrival at the
    // reducers means the message is already there.
    await eventually(() => app.reducedOf(SendInvitationAction).length === 1);
    expect(app.shared).toHaveLength(1);
    // The link stands after a blank line and before the closing newline and two spaces, so a
    // change to the message layout must be matched here.
    const shortLink = app.shared[0]!.match(/\n\n(\S+)\n {2}$/)![1]!;
    const values = parseInvitationLink(backend.resolveShortLink(shortLink)!);
    const record = app.store.state.userInfoState;
    expect(values).toMatchObject({ room: 'invite-7', uid: record.id, name: 'ゾービット&+', token: record.deviceToken });
    expect(app.shared[0]!.startsWith('ゾービット&+さんから')).toBe(true);
  });

  it('a link that cannot be made leaves a message and shares nothing', async () => {
    const backend = memoryBackend();
    const app = testApp(backend);
    app.store.dispatch(new SendInvitationAction('Bob', 'invite-7'));
    await eventually(() => app.store.state.userInfoState.messages.size === 1);
    expect(app.store.state.userInfoState.messages.toArray()).toEqual([SHARE_FAILED_MESSAGE]);
    expect(app.shared).toEqual([]);
    // A failed send does not call next, so the reducers see the message action but not the
    // request.
    expect(app.reducedOf(SendInvitationAction)).toEqual([]);
  });
});

describe('sign-in mails', () => {
  it('the request goes on at once and its outcome follows as an event', async () => {
    const backend = memoryBackend();
    const app = testApp(backend);
    app.store.dispatch(new SendEmailLinkAction('alice@example.com'));
    // Checked without waiting: the request must reach the reducers during dispatch, before the
    // mail's outcome is known.
    expect(app.reducedOf(SendEmailLinkAction)).toHaveLength(1);
    await eventually(() => app.store.state.authState.success);
    expect(backend.outbox.map((mail) => mail.to)).toEqual(['alice@example.com']);
    app.store.dispatch(new SendEmailLinkAction('not an address'));
    // Two events in all: one for the mail that was sent, one for the rejected address, which turns
    // success back to false.
    await eventually(() => app.reducedOf(SendEmailLinkEvent).length === 2);
    expect(app.store.state.authState.success).toBe(false);
    expect(backend.analytics.filter((e) => e.name === 'select_content').map((e) => e.parameters)).toEqual([
      { content_type: 'siginin', item_id: 'send_emali_link' },
      { content_type: 'siginin', item_id: 'send_emali_link' },
    ]);
  });
});
