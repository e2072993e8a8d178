/*
 * Dispatches one action at a time into a store built with the application's own middleware chain
 * and reducer, and checks which services the action ends up at. Every case gets fresh fakes from
 * `wiredStore`: the core and media fakes keep their own `calls`, while the other recorded services
 * write lines into one shared list. A table row gives the action and the three complete lists
 * expected, so an effect too many fails a case just as a missing one does.
 */
import { CallCancelEvent, PresenceState } from '@zorbit/kova-redux-core';
import { Store } from '@zorbit/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { createMemoryServices } from '../platform/memory/create_memory_services';
import { MemoryBackend } from '../platform/memory/memory_backend';
import type { AppServices } from '../startup/app_services';
import { appReducer } from './app_reducer';
import { AppState } from './app_state';
import { FakeCore, FakeMedia } from '../test_support/fake_core';
import { InvitingCallAction } from './call/call_action';
import { createMiddleware } from './store';
import { StartMovingAction } from './remote_controller/remote_controller_action';
import { SetIsZorbitAction } from './zorbitControl/zorbit_control_action';
import { ZorbitDirection } from './zorbitControl/zorbit_direction';

/** One services object whose parts record what reaches them, as main.ts builds the real one. */
function wiredStore() {
  const core = new FakeCore();
  const media = new FakeMedia();
  // Shared by analytics, the share sheet and the incoming call display, so its order is the order
  // in which they were reached.
  const reached: string[] = [];
  const hosted = createMemoryServices(new MemoryBackend({ cleanFunctionKey: 'test-key', publicUrl: 'http://zorbit.test' }));
  const services = {
    os: 'web',
    settings: DEFAULT_SETTINGS,
    core: Object.assign(core, {
      getPresenceState: () => PresenceState.initial(),
      connect: async () => true,
      join: async () => {},
      leave: () => {},
    }),
    media,
    hosted,
    analytics: {
      logEvent: async (name: string, p?: Record<string, unknown>) => void reached.push(`analytics ${name} ${p?.item_id}`),
      logScreenView: async () => {},
    },
    shareSheet: { share: async (message: string) => void reached.push(`share ${message}`) },
    callScreen: undefined,
    incomingCall: { kind: 'notifications', clear: async () => void reached.push('incoming call cleared') },
    accounts: {} as AppServices['accounts'],
  } as unknown as AppServices;
  const store = new Store(appReducer, { initialState: AppState.initial(), middleware: createMiddleware(services) });
  return { store, core, media, reached };
}

// The clock is faked before a case builds its store and action, so no timer fires until the case
// advances time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the application store over the one services object', () => {
  // Actions are given as functions because the table is evaluated before `beforeEach` runs; each
  // action is thus created inside its case, under the faked clock.
  it.each([
    ['a call invitation reaches the signalling core', () => new InvitingCallAction('friend', { isZorbit: true }), ['invite friend {"isZorbit":true}'], [], []],
    ['the role is shared through the signalling core', () => new SetIsZorbitAction(true), ['share myApp {"isZorbit":true}'], [], []],
    [
      'a held move button drives through the signalling core',
      () => new StartMovingAction(ZorbitDirection.left, 'peer'),
      // Stamped with this run's drive id, its count and this phone's clock; sent only while the link is up.
      [expect.stringMatching(/^zorbit_move>peer \{"direction":"left","drive":"\w+","seq":1,"at":\d+\} volatile$/)],
      [],
      [],
    ],
    [
      'a call that ends clears the incoming call, releases the media and is counted',
      () => new CallCancelEvent(),
      [],
      ['end'],
      ['analytics select_content hangout', 'incoming call cleared'],
    ],
  ])('%s', async (_case, action, coreCalls, mediaCalls, others) => {
    const { store, core, media, reached } = wiredStore();
    core.presentNow('friend');
    store.dispatch(action());
    // Advancing by zero runs what is already due and lets pending promises go on, so asynchronous
    // effects are recorded before the lists are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(core.calls).toEqual(coreCalls);
    expect(media.calls).toEqual(mediaCalls);
    expect(reached).toEqual(others);
  });
});
