/*
 * Drives `registerPushAddresses` through the real iOS and Android token sources, with only the
 * native modules, the logger and the back end replaced. A token raised by a fake module passes
 * through the platform's `subscribe` handler to `setPushAddress`, which records it as "platform
 * address" for the assertions. The fakes share mutable state across tests, so each test must leave
 * that state as the next one expects it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Messaging } from '../messaging';
import { registerPushAddresses } from './push_address_registration';

// The native modules at their edge: the VoIP push module raises "register" when PushKit hands over the
// token; expo-notifications reports the FCM token.
const voip = vi.hoisted(() => ({ listeners: new Map<string, (token: string) => void>(), replayCalls: 0 }));
vi.mock('react-native-voip-push-notification', () => ({
  default: {
    addEventListener: (type: string, handler: (token: string) => void) => void voip.listeners.set(type, handler),
    removeEventListener: (type: string) => void voip.listeners.delete(type),
  },
}));
// The call shell module replays the token PushKit gave it at launch.
vi.mock('../../../modules/zorbit-call-shell', () => ({ replayVoipToken: () => void voip.replayCalls++ }));
/**
 * A string here is what the fake module reports as the current token; an `Error` makes the request
 * for it reject. The state is hoisted because `vi.mock` factories are moved above the imports and
 * may run before ordinary constants exist.
 */
const fcm = vi.hoisted(() => ({ token: 'fcm-1' as string | Error, listener: undefined as undefined | ((token: { type: string; data: string }) => void) }));
vi.mock('expo-notifications', () => ({
  getDevicePushTokenAsync: async () => {
    if (fcm.token instanceof Error) throw fcm.token;
    return { type: 'android', data: fcm.token };
  },
  addPushTokenListener: (listener: (token: { type: string; data: string }) => void) => {
    fcm.listener = listener;
    return { remove: () => (fcm.listener = undefined) };
  },
}));
vi.mock('../../utils/logger', () => ({ logger: { w: () => {}, e: () => {}, i: () => {}, d: () => {} } }));

/**
 * Records the address before it fails, so `registered` counts attempts, not successes, and a retry
 * shows up as a second entry.
 */
function fakeMessaging(fail = false) {
  const registered: string[] = [];
  const messaging: Messaging = {
    getToken: async () => 'installation',
    messages: () => {
      throw new Error('unused');
    },
    setPushAddress: async (platform, address) => {
      registered.push(`${platform} ${address}`);
      if (fail) throw new Error('back end unreachable');
    },
  };
  return { messaging, registered };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so token requests and
 * rejected registrations are finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const log = { w: vi.fn() };

// `fcm` is not reset here; a test that changes its token has to put it back itself.
afterEach(() => {
  voip.listeners.clear();
  voip.replayCalls = 0;
  log.w.mockClear();
});

describe('the iOS PushKit bridge', () => {
  it('registers the VoIP token PushKit hands over, and a new one when it changes', async () => {
    const { platformPushTokens } = await import('./platform_push_tokens.ios');
    const { messaging, registered } = fakeMessaging();
    const stop = registerPushAddresses(platformPushTokens(), messaging, log);
    expect(voip.replayCalls).toBe(1); // asks the call shell to replay the token it got at launch
    voip.listeners.get('register')!('voip-a');
    // The repeat equals the token already registered and is dropped, so three reports give two
    // registrations.
    voip.listeners.get('register')!('voip-a');
    voip.listeners.get('register')!('voip-b');
    await settle();
    expect(registered).toEqual(['ios voip-a', 'ios voip-b']);
    stop();
    expect(voip.listeners.has('register')).toBe(false);
  });

  it('tries a token again after its registration failed', async () => {
    const { platformPushTokens } = await import('./platform_push_tokens.ios');
    const { messaging, registered } = fakeMessaging(true);
    registerPushAddresses(platformPushTokens(), messaging, log);
    voip.listeners.get('register')!('voip-a');
    // The rejection must be handled before the token is reported again: until then it still counts
    // as registered, and the second report would be ignored.
    await settle();
    voip.listeners.get('register')!('voip-a');
    await settle();
    expect(registered).toEqual(['ios voip-a', 'ios voip-a']);
    expect(log.w).toHaveBeenCalledTimes(2);
  });
});

describe('the Android FCM token', () => {
  it('registers the current token and its renewals', async () => {
    const { platformPushTokens } = await import('./platform_push_tokens.android');
    const { messaging, registered } = fakeMessaging();
    registerPushAddresses(platformPushTokens(), messaging, log);
    // Lets the current token arrive first; a renewal raised before this would be recorded ahead of
    // "fcm-1".
    await settle();
    fcm.listener!({ type: 'android', data: 'fcm-2' });
    await settle();
    expect(registered).toEqual(['android fcm-1', 'android fcm-2']);
  });

  it('registers nothing when the build has no Firebase project', async () => {
    fcm.token = new Error('Default FirebaseApp is not initialized');
    const { platformPushTokens } = await import('./platform_push_tokens.android');
    const { messaging, registered } = fakeMessaging();
    registerPushAddresses(platformPushTokens(), messaging, log);
    await settle();
    expect(registered).toEqual([]);
    fcm.token = 'fcm-1';
  });
});

it('does nothing on a back end without platform pushes or a platform without them', () => {
  const { messaging } = fakeMessaging();
  expect(() => registerPushAddresses(undefined, messaging, log)()).not.toThrow();
  // Taking the optional method out models a back end without push addresses; the source must then
  // not even be subscribed to.
  const { setPushAddress: _omitted, ...withoutAddresses } = messaging;
  const subscribe = vi.fn(() => () => {});
  registerPushAddresses({ platform: 'ios', subscribe }, withoutAddresses, log);
  expect(subscribe).not.toHaveBeenCalled();
});
