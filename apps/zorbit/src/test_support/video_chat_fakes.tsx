/*
 * Lets a test render the video chat screen without a real peer, camera or signalling link. The
 * test pushes share data, media and link state in through the returned setters; the facades pass
 * them on as streams and current values. What the screen does comes back as text in `calls` and
 * `events`, and as actions in `dispatched`. `withFakes` joins a store and the facades around the
 * screen.
 */
import type { JsonMap } from '@zorbit/kova-redux-core';
import { Store, type Middleware } from '@zorbit/store';
import React from 'react';
import { BehaviorSubject, Subject, map } from 'rxjs';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { SetIsZorbitAction } from '../redux/zorbitControl/zorbit_control_action';
import { testServices } from './test_store';
import { ServicesProvider } from '../store_context/services_context';
import { StoreProvider } from '../store_context/store_context';
import type { VideoChatFacades } from '../page/video_chat/video_chat_facades';

type FakeMedia = { local?: unknown; remote?: unknown; reconnecting?: boolean };

/** Facades whose peer share data and media state the test drives. */
export function fakeFacades(peer: string | undefined = 'peer') {
  const shared = new BehaviorSubject<Map<string, JsonMap>>(new Map());
  const linked = new BehaviorSubject(true);
  const mediaChanges = new Subject<FakeMedia>();
  const calls: string[] = [];
  const events: string[] = [];
  let media: FakeMedia = {};
  const facades: VideoChatFacades = {
    core: {
      // Passing undefined to `fakeFacades` still gives 'peer', since the default parameter
      // replaces it.
      getTeleportDest: () => peer,
      // Emits at once on subscribing, undefined until that key is shared, and again on every
      // share, even one for another id.
      onRemoteDataByIdKey: (id: string, key: string) => shared.pipe(map((all) => all.get(id)?.[key] as JsonMap | undefined)),
      sendCtrlCmd: (cmd: string, data?: JsonMap) => void calls.push(`ctrl ${cmd} ${JSON.stringify(data)}`),
      teleportHangup: () => void calls.push('hangup'),
      isLinked: () => linked.value,
      onLinked: () => linked.asObservable(),
    },
    media: {
      getWebRTCState: () => ({ localStream: media.local, remoteStream: media.remote, isReconnecting: media.reconnecting === true }) as never,
      isVideoAvailable: () => true,
      isAudioAvailable: () => false,
      onLocalStream: () => mediaChanges.pipe(map((m) => m.local as never)),
      onRemoteStream: () => mediaChanges.pipe(map((m) => m.remote as never)),
      onReconnecting: () => mediaChanges.pipe(map((m) => m.reconnecting === true)),
      toggleMedia: (which) => void calls.push(`toggle ${which.name}`),
      getStats: async () => [],
    },
    analytics: {
      logEvent: async (name, parameters) => void events.push(parameters?.item_id ? String(parameters.item_id) : name),
      logScreenView: async () => {},
    },
  };
  // Merges by top-level key into a new Map: sharing { a: 1 } and then { b: 2 } for one id leaves
  // both.
  const share = (id: string, data: JsonMap) => shared.next(new Map([...shared.value, [id, { ...shared.value.get(id), ...data }]]));
  // Replaces the media state whole, so setMedia({ remote }) also clears the local stream. `media`
  // is set before emitting, so a subscriber that calls getWebRTCState sees the new state.
  const setMedia = (next: FakeMedia) => {
    media = next;
    mediaChanges.next(next);
  };
  /** The signalling link goes down (false) or comes back (true). */
  const setLinked = (up: boolean) => linked.next(up);
  return { facades, calls, events, share, setMedia, setLinked };
}

/** An application store (reducers only) that records what the screen dispatches. */
export function recordingStore(isZorbit: boolean) {
  const dispatched: unknown[] = [];
  const recorder: Middleware<AppState> = { call: (_s, action, next) => (dispatched.push(action), next(action)) };
  const store = new Store(appReducer, { initialState: AppState.initial(), middleware: [recorder] });
  store.dispatch(new SetIsZorbitAction(isZorbit));
  // Drops the set-up action by emptying the array in place, as the recorder keeps pushing to this
  // same array.
  dispatched.length = 0;
  return { store, dispatched };
}

/**
 * The facades' core members override the defaults of `testServices` one by one, while media and
 * analytics are replaced whole.
 */
export function withFakes(store: Store<AppState>, facades: VideoChatFacades, children: React.ReactNode) {
  return (
    <StoreProvider store={store}>
      <ServicesProvider services={testServices(facades)}>{children}</ServicesProvider>
    </StoreProvider>
  );
}
