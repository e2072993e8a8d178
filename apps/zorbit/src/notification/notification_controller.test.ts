/*
 * Tests NotificationController between a fake notification service and a recording store. Pushes
 * enter through a Subject or a direct call and should come out as posted notifications; the user's
 * actions enter through the handlers the controller registered and should come out as a clearing
 * and a dispatched action. The controller is shared state, so each test configures it anew and it
 * is reset afterwards.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AcceptingCallAction, CancelingCallAction } from '../redux/call/call_action';
import { NotificationController } from './notification_controller';
import { FakeNotifications } from '../test_support/fake_notifications';

function setup() {
  const service = new FakeNotifications();
  const pushes = new Subject<{ data: Record<string, string> }>();
  const gone = new Subject<void>();
  const dispatched: unknown[] = [];
  const store = { dispatch: (action: unknown) => void dispatched.push(action) };
  // The two Subjects let a test decide when a push arrives and when the call can no longer be
  // answered.
  NotificationController.configure(service, pushes, () => gone);
  return { service, pushes, gone, dispatched, store };
}

/**
 * A turn of the event loop lets the promise chains started by a push or an action finish before
 * the result is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => NotificationController.reset());

describe('NotificationController', () => {
  // A push that names no channel goes to `ringtone_channel`; one that names a channel keeps it.
  it.each([
    [{ callerName: 'はなこ' }, 'ringtone_channel'],
    [{ callerName: 'はなこ', channelKey: 'ringtone_channel_silent' }, 'ringtone_channel_silent'],
  ])('posts "<name>さんから着信中" for a call push %j in channel %s', async (data, channel) => {
    const { service, pushes } = setup();
    // The controller must be listening before the push is emitted, since a Subject does not replay
    // what it sent earlier.
    await NotificationController.initializeRemoteNotifications();
    pushes.next({ data });
    await settle();
    expect(service.posted).toEqual([{ channelKey: channel, title: 'はなこさんから着信中', callerName: 'はなこ', repeatIntervalSeconds: 60 }]);
  });

  it('takes a call down once nobody can answer it, and not after the user acted on it', async () => {
    const { service, gone, store } = setup();
    await NotificationController.startListeningNotificationEvents(store);
    await NotificationController.createNewNotification({ callerName: 'はなこ' });
    gone.next();
    await settle();
    expect(service.log).toEqual(['clear']);

    await NotificationController.createNewNotification({ callerName: 'たろう' });
    service.action!('RECEIVE');
    await settle();
    gone.next();
    await settle();
    // The second "clear" comes from the answer. The `gone` that follows it adds no third, so the
    // watch on a call ends when the user acts.
    expect(service.log).toEqual(['clear', 'clear']);
  });

  it('shows nothing for an empty push', async () => {
    const { service } = setup();
    await NotificationController.createNewNotification({});
    expect(service.posted).toEqual([]);
  });

  // Only "END" refuses. An empty or unknown key accepts, as a tap that carries no button's key
  // would.
  it.each([
    ['RECEIVE', AcceptingCallAction],
    ['END', CancelingCallAction],
    ['', AcceptingCallAction],
    ['SOMETHING', AcceptingCallAction],
  ])('action "%s" clears everything first, then dispatches %s', async (key, action) => {
    const { service, dispatched, store } = setup();
    await NotificationController.startListeningNotificationEvents(store);
    service.action!(key);
    await settle();
    expect(service.log).toEqual(['clear']);
    expect(dispatched.map((a) => a!.constructor)).toEqual([action]);
  });

  // The caller's id comes from the `id` field of the push. The action carries it, so an answer
  // meant for this caller cannot be applied to an invitation from somebody else.
  it.each([
    ['RECEIVE', AcceptingCallAction],
    ['END', CancelingCallAction],
  ])('the answer "%s" names the caller of the notification shown, so that only its invitation counts', async (key, action) => {
    const { service, dispatched, store } = setup();
    await NotificationController.startListeningNotificationEvents(store);
    await NotificationController.createNewNotification({ callerName: 'はなこ', id: 'hanako-member-id' });
    service.action!(key);
    await settle();
    expect(dispatched).toEqual([new action('hanako-member-id')]);
  });

  it('a swipe refuses, then clears', async () => {
    const { service, dispatched, store } = setup();
    await NotificationController.startListeningNotificationEvents(store);
    service.dismiss!();
    // Checked before anything is awaited: a swipe dispatches its refusal synchronously and clears
    // afterwards, the reverse of a button's order.
    expect(dispatched[0]).toBeInstanceOf(CancelingCallAction);
    await settle();
    expect(service.log).toEqual(['clear']);
  });

  it('replays the "拒否" that launched the app once, after clearing', async () => {
    const { service, dispatched, store } = setup();
    // Stands for the button that started the app, which no handler could hear because none was
    // registered yet.
    service.initial = 'END';
    await NotificationController.getInitialNotificationAction(store);
    expect(service.log).toEqual(['clear']);
    expect(dispatched.map((a) => a!.constructor)).toEqual([CancelingCallAction]);
  });

  // Clearing comes before the dispatch, so a rejection there must be caught; otherwise the answer
  // the user gave to open the app would be lost.
  it('still replays the launching action when clearing the notifications fails', async () => {
    const { service, dispatched, store } = setup();
    service.initial = 'RECEIVE';
    service.clearAll = async () => {
      throw new Error('notification service unavailable');
    };
    await NotificationController.getInitialNotificationAction(store);
    expect(dispatched.map((a) => a!.constructor)).toEqual([AcceptingCallAction]);
  });
});
