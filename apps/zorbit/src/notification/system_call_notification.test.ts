/*
 * Exercises `SystemCallNotifications` with a fake Notification class passed to its constructor and
 * a bare `EventTarget` in place of the page. Each case chooses the starting permission, then
 * checks when permission is requested, what is shown, and when `show` returns undefined.
 */
import { describe, expect, it } from 'vitest';
import { SystemCallNotifications, type NotificationApi } from './system_call_notification';

/** A Notification API whose permission the test sets and whose notifications it records. */
function notificationApi(permission: NotificationPermission, { throws = false } = {}) {
  // Holds the instances themselves, so later changes to `closed` and `onclick` are visible to the
  // tests.
  const shown: { title: string; options?: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = [];
  let requests = 0;
  class Api {
    static permission = permission;
    /**
     * Runs synchronously up to its return, so the permission already reads "granted" when the next
     * event is dispatched.
     */
    static async requestPermission() {
      requests += 1;
      Api.permission = 'granted';
      return Api.permission;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      // Throws before recording, as browsers do that refuse page-made notifications.
      if (throws) throw new TypeError('Illegal constructor');
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // `requests` is a function because a plain number would be fixed at 0 here.
  return { api: Api as unknown as NotificationApi, shown, requests: () => requests };
}

describe('system notifications of incoming calls', () => {
  it('asks for the permission at the next gesture after being told to, once', () => {
    const { api, requests } = notificationApi('default');
    const target = new EventTarget();
    const notifications = new SystemCallNotifications(api, () => {});
    notifications.askPermissionAtNextGesture(target);
    // Being told to ask is not enough; the request waits for a gesture. Of the three events that
    // follow, keydown alone leads to one, even though asking is repeated before the click.
    expect(requests()).toBe(0);
    target.dispatchEvent(new Event('keydown'));
    target.dispatchEvent(new Event('pointerdown'));
    notifications.askPermissionAtNextGesture(target);
    target.dispatchEvent(new Event('click'));
    expect(requests()).toBe(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask again when the permission is %s', (permission) => {
    const { api, requests } = notificationApi(permission);
    const target = new EventTarget();
    new SystemCallNotifications(api, () => {}).askPermissionAtNextGesture(target);
    target.dispatchEvent(new Event('pointerdown'));
    expect(requests()).toBe(0);
  });

  it('shows the call, brings the page to the front on a click, and takes it down', () => {
    const { api, shown } = notificationApi('granted');
    const focused: string[] = [];
    const notifications = new SystemCallNotifications(api, () => focused.push('page'));
    const takeDown = notifications.show('はなこさんから着信中', true)!;
    expect(shown.map((n) => [n.title, n.options?.silent, n.options?.requireInteraction])).toEqual([['はなこさんから着信中', true, true]]);
    shown[0]!.onclick!();
    expect([focused, shown[0]!.closed]).toEqual([['page'], true]);
    // Runs after the click has closed the notification, so a second close has to be harmless.
    takeDown();
    expect(shown[0]!.closed).toBe(true);
  });

  // The throwing row has permission granted, so it gets as far as the constructor, whose error
  // must end as undefined instead of reaching the caller.
  it.each([
    ['without the permission', notificationApi('default').api],
    ['where the page may not make notifications itself', notificationApi('granted', { throws: true }).api],
    ['without the API', undefined],
  ])('shows nothing %s', (_what, api) => {
    expect(new SystemCallNotifications(api, () => {}).show('x', false)).toBeUndefined();
  });
});
