/*
 * Checks the browser analytics sink through `FirebaseAnalytics`, with the SDK module replaced by a
 * fake. The fake and the tests share the hoisted `sdk` object: tests set whether the SDK is
 * supported, and read back the logged calls and the number of instances made. It is reset before
 * each test, so no count or event carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { FirebaseAnalytics } from './firebase_analytics';
import { hostedAnalyticsSink } from './hosted_analytics.web';

// The SDK at its edge: it needs a browser's cookies and IndexedDB, which Node has not.
const sdk = vi.hoisted(() => ({ supported: true, logged: [] as unknown[][], instances: 0 }));
vi.mock('firebase/analytics', () => ({
  // Reads the flag at call time, so a test can switch support off after the mock is in place.
  isSupported: async () => sdk.supported,
  getAnalytics: (app: FirebaseApp) => ({ app, instance: ++sdk.instances }),
  logEvent: (...args: unknown[]) => void sdk.logged.push(args),
}));

const app = (measurementId?: string) => ({ name: 'zorbit', options: { projectId: 'p', measurementId } }) as unknown as FirebaseApp;

beforeEach(() => {
  sdk.supported = true;
  sdk.logged = [];
  sdk.instances = 0;
});

describe("the web build's hosted analytics", () => {
  it('logs events with their parameters and screen views as the SDK\'s "screen_view", on one analytics instance', async () => {
    const analytics = new FirebaseAnalytics(hostedAnalyticsSink(app('G-TEST'))!);
    await analytics.logEvent('select_content', { content_type: 'friend', item_id: 'x' });
    await analytics.logScreenView('/friend_list');
    await analytics.logEvent('video_chat_start');
    // The first argument, the analytics instance, is dropped from the comparison.
    expect(sdk.logged.map(([, name, parameters]) => [name, parameters])).toEqual([
      ['select_content', { content_type: 'friend', item_id: 'x' }],
      ['screen_view', { firebase_screen: '/friend_list', firebase_screen_class: '/friend_list' }],
      ['video_chat_start', undefined],
    ]);
    expect(sdk.instances).toBe(1);
  });

  it('is not used without a measurement id, and sends nothing (without failing) where the SDK cannot run', async () => {
    expect(hostedAnalyticsSink(app())).toBeUndefined();
    // Must be set before the first event: a sink asks for support once and keeps the answer.
    sdk.supported = false;
    await expect(new FirebaseAnalytics(hostedAnalyticsSink(app('G-TEST'))!).logEvent('login')).resolves.toBeUndefined();
    expect(sdk.logged).toEqual([]);
  });
});
