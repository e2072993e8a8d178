/*
 * Checks the path of a call push that arrives while the app is in the background: callPushDataOf
 * extracts the text values, handleBackgroundCallPush drops a message id already seen, and
 * NotificationController builds the notification. A fake service records what is posted. The
 * controller and the key-value store are shared module state, so both are renewed around each
 * test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { setKeyValueStore } from '../platform/key_value_store_registry';
import { callPushDataOf, handleBackgroundCallPush } from './background_call_push';
import { NotificationController, type PushMessage } from './notification_controller';
import { FakeNotifications } from '../test_support/fake_notifications';

/**
 * The real controller method serves as the `post` callback, so these tests cover the
 * notification's contents as well as the push handling.
 */
const post = (data: Record<string, string>) => NotificationController.createNewNotification(data);

// The first and last channel rows below share the message id "m-ringtone_channel"; a record of
// seen pushes kept between tests would make the last one post nothing.
beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));
afterEach(() => NotificationController.reset());

describe('a call push that reaches Android in the background', () => {
  it.each([
    ['ringtone_channel', 'ringtone_channel'],
    ['ringtone_channel_zorbit', 'ringtone_channel_zorbit'],
    ['ringtone_channel_bell', 'ringtone_channel_bell'],
    ['ringtone_channel_silent', 'ringtone_channel_silent'],
    [undefined, 'ringtone_channel'],
  ])('with channel %s posts the incoming-call notification in %s', async (channelKey, channel) => {
    // The fake must be configured before the push is handled, because `post` reaches the service
    // through the controller's static state.
    const service = new FakeNotifications();
    NotificationController.configure(service);
    const data: Record<string, string> = { callerName: 'たろう', isZorbit: 'true', endCall: 'false', messageId: `m-${channel}` };
    if (channelKey) data.channelKey = channelKey;
    // As the notification service hands a data message to the background task.
    await handleBackgroundCallPush({ notification: null, data }, post);
    // The whole list is compared, so a second notification would fail the test too. The message id
    // comes back as `callId`, and a push without a channel key lands in the default channel.
    expect(service.posted).toEqual([
      { channelKey: channel, title: 'たろうさんから着信中', callerName: 'たろう', repeatIntervalSeconds: 60, callId: `m-${channel}` },
    ]);
  });

  it("rings once when the same push then arrives over the app's own connection, and again for the next call", async () => {
    const service = new FakeNotifications();
    const pushes = new Subject<PushMessage>();
    NotificationController.configure(service, pushes);
    await handleBackgroundCallPush({ notification: null, data: { callerName: 'はなこ', messageId: 'call-1' } }, post);
    await NotificationController.initializeRemoteNotifications();
    // This repeats the id handled in the background, so it must add nothing; "call-2" on the next
    // line is new and must ring, although the caller is the same.
    pushes.next({ messageId: 'call-1', data: { callerName: 'はなこ' } });
    pushes.next({ messageId: 'call-2', data: { callerName: 'はなこ' } });
    // `next` does not wait for asynchronous work started by its subscribers, so the test pauses
    // before reading what was posted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.posted.map((n) => n.callId)).toEqual(['call-1', 'call-2']);
    // And the other way round: shown while running, not again by a late background task.
    await handleBackgroundCallPush({ notification: null, data: { callerName: 'はなこ', messageId: 'call-2' } }, post);
    expect(service.posted).toHaveLength(2);
  });

  it.each([
    [
      'keys given directly',
      { notification: null, data: { callerName: 'a', channelKey: 'ringtone_channel_bell' } },
      { callerName: 'a', channelKey: 'ringtone_channel_bell' },
    ],
    [
      'keys as JSON in dataString',
      { notification: null, data: { dataString: '{"callerName":"b","channelKey":"ringtone_channel_silent"}' } },
      { callerName: 'b', channelKey: 'ringtone_channel_silent' },
    ],
    ['values that are not texts dropped', { notification: null, data: { callerName: 'c', extra: { x: 1 } } }, { callerName: 'c' }],
    ['a notification response (it starts the app instead)', { actionIdentifier: 'RECEIVE', notification: {} }, undefined],
    ['malformed JSON', { notification: null, data: { dataString: '{' } }, undefined],
    ['no data', { notification: null }, undefined],
    ['not a map', 'push', undefined],
  ])('reads the push data with %s', (_name, payload, expected) => {
    // Undefined means there is no push to handle, as for the lone "{" that fails to parse. A
    // non-text value only loses its own key: `extra` goes, while `callerName` stays.
    expect(callPushDataOf(payload)).toEqual(expected);
  });

  // An empty map is not undefined, so it passes the early return, and having no message id it
  // skips the seen check. `post` is therefore called with {}, and it is the controller that shows
  // nothing.
  it('shows nothing for an empty data map, as a push without data', async () => {
    const service = new FakeNotifications();
    NotificationController.configure(service);
    await handleBackgroundCallPush({ notification: null, data: {} }, post);
    expect(service.posted).toEqual([]);
  });
});
