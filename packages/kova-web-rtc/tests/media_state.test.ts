/*
 * Checks the media state on its own, without a call: the state object and its reducer, the ICE
 * server configuration, and the facade that joins them. The reducer tests thread one state value
 * through a series of actions and read both the returned state and the `enabled` flags of fake
 * tracks, because the reducer alters the tracks in place. The configuration tests go from partial
 * settings through `resolveSettings` to the final server list. The facade tests build an instance
 * each over in-memory signalling, except the last, which uses the process-wide one.
 */
import { describe, expect, it } from 'vitest';
import type { IceServerEntry } from '../src/webrtc_port/rtc_port';
import type { IceTransportPolicy } from '../src/settings';
import {
  KovaWebRTC,
  KovaWebRTCState,
  KovaWebRTCUtil,
  RTCIceConnectionState,
  WebRTCAnsowerEvent,
  WebRTCDisposeEvent,
  WebRTCInit,
  WebRTCMediaToggleAction,
  WebRTCOfferAction,
  WebRTCOfferEvent,
  WebRTCSetLocalStream,
  WebRTCSetRemoteStream,
  WebRTCSetRTCState,
  WebRTCState,
  WebRTCSwitchCamera,
  iceConnectionStateFromName,
  kovaWebRTCReducer,
  resolveSettings,
  webRtcReducer,
} from '../src/media';
import { fakeStream } from './support/fake_stream';
import { MemorySignalling } from './support/memory_signalling';

/**
 * These are ready-made action values, not classes, so one object can be dispatched again and
 * again; each dispatch flips its own kind.
 */
const { mic, camera } = WebRTCMediaToggleAction;

describe('WebRTCState', () => {
  it('starts with both media on, no streams, ICE closed, front camera', () => {
    const state = WebRTCState.initial();
    expect(state.toJson()).toEqual({ isMic: true, isVideo: true, isBack: false, rtcState: 'RTCIceConnectionStateClosed' });
    // `toEqual` ignores the order of keys, so the order of the shared form is checked separately
    // here.
    expect(Object.keys(state.toJson())).toEqual(['isMic', 'isVideo', 'isBack', 'rtcState']);
    expect(state.localStream).toBeUndefined();
    expect(state.remoteStream).toBeUndefined();
  });

  it('keeps the constraint maps of the utility, with the capture minimums as texts', () => {
    const state = WebRTCState.initial();
    expect(state.mediaConstraints).toEqual({
      audio: true,
      video: { mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '15' }, facingMode: 'user' },
    });
    expect(state.peerConstraints).toEqual({ mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true }, optional: [] });
    expect(state.sdpConstraints).toEqual(state.peerConstraints);
    // The two maps are equal in content but must be separate objects, or a change to one would
    // show up in the other. The next line asks the same of each `initMediaConfig` call.
    expect(state.sdpConstraints).not.toBe(state.peerConstraints);
    expect(KovaWebRTCUtil.initMediaConfig()).not.toBe(KovaWebRTCUtil.initMediaConfig());
  });

  it.each([
    ['new', 'RTCIceConnectionStateNew'],
    ['checking', 'RTCIceConnectionStateChecking'],
    ['completed', 'RTCIceConnectionStateCompleted'],
    ['connected', 'RTCIceConnectionStateConnected'],
    ['failed', 'RTCIceConnectionStateFailed'],
    ['disconnected', 'RTCIceConnectionStateDisconnected'],
    ['closed', 'RTCIceConnectionStateClosed'],
  ])('shares the platform state %s as %s', (name, wire) => {
    // Each row runs the whole way: platform name to enum value, through `copyWith` into a state,
    // and out again as the shared text.
    const state = iceConnectionStateFromName(name)!;
    expect(WebRTCState.initial().copyWith({ rtcState: state }).toJson().rtcState).toBe(wire);
  });

  it('ignores a state name no platform reports', () => {
    // `toString` is a name that ordinary objects inherit, so a bare property lookup would find a
    // function here; the mapping must yield `undefined` instead.
    expect(iceConnectionStateFromName('toString')).toBeUndefined();
    expect(RTCIceConnectionState.RTCIceConnectionStateCount).toBe(4);
  });

  it('yields no stream when capture fails with an error, and lets other throws through', async () => {
    const port = { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) };
    await expect(WebRTCState.initial().createStream(port as never)).resolves.toBeUndefined();
    const odd = { getUserMedia: async () => Promise.reject('not an error') };
    // Only an `Error` counts as a failed capture. Any other thrown value passes through unchanged,
    // so a port has to turn its platform's failures into `Error` objects if a call is to go on
    // without a local stream.
    await expect(WebRTCState.initial().createStream(odd as never)).rejects.toBe('not an error');
  });

  it('prints the wrapper with a colon and two blanks', () => {
    expect(KovaWebRTCState.initial().toString()).toMatch(/^\[object KovaWebRTCState\]: {2}WebRTCState\{/);
  });
});

describe('webRtcReducer', () => {
  it.each([
    ['WebRTCInit', new WebRTCInit('stun:x:19302')],
    ['WebRTCOfferAction', new WebRTCOfferAction('p')],
    ['WebRTCOfferEvent', new WebRTCOfferEvent('p')],
    ['WebRTCAnsowerEvent', new WebRTCAnsowerEvent('p')],
    ['an unknown action', { type: 'other' }],
  ])('returns the very same state for %s', (_name, action) => {
    const state = WebRTCState.initial();
    // This tests identity, not equality: an equal copy would fail, since code that compares states
    // by reference would take it for a change.
    expect(webRtcReducer(state, action)).toBe(state);
  });

  // The invariant: while a local stream is set, its first audio track's `enabled` equals `isMic`
  // and its first video track's equals `isVideo`.
  it('keeps the track invariant through toggles, new streams and repeated calls', () => {
    const first = fakeStream('one');
    let state = webRtcReducer(WebRTCState.initial(), new WebRTCSetLocalStream(first));
    const flags = (s: ReturnType<typeof fakeStream>) => s.tracks.map((t) => t.enabled);

    state = webRtcReducer(state, mic);
    expect([state.isMic, state.isVideo, ...flags(first)]).toEqual([false, true, false, true]);
    state = webRtcReducer(state, camera);
    expect([state.isMic, state.isVideo, ...flags(first)]).toEqual([false, false, false, false]);
    state = webRtcReducer(state, mic);
    expect([state.isMic, state.isVideo, ...flags(first)]).toEqual([true, false, true, false]);

    // The connection ends; the choice survives into the next call's capture.
    state = webRtcReducer(state, new WebRTCSetLocalStream(undefined));
    // With no stream set, toggles change the flags alone. Two camera toggles cancel out (false,
    // true, false) and the mic goes from true to false, so both end up off.
    state = webRtcReducer(state, camera);
    state = webRtcReducer(state, camera);
    state = webRtcReducer(state, mic);
    expect([state.isMic, state.isVideo, state.localStream]).toEqual([false, false, undefined]);
    const second = fakeStream('two');
    state = webRtcReducer(state, new WebRTCSetLocalStream(second));
    // The stored choice is applied at the moment the new stream is set; no further toggle is
    // needed to silence it.
    expect(flags(second)).toEqual([false, false]);
    expect(state.localStream).toBe(second);
  });

  it('sets only the first audio and video tracks', () => {
    const stream = fakeStream('s', ['audio', 'audio', 'video', 'video']);
    let state = webRtcReducer(WebRTCState.initial(), new WebRTCSetLocalStream(stream));
    state = webRtcReducer(state, camera);
    // The returned state is dropped, because the effect is read off the tracks themselves.
    webRtcReducer(state, mic);
    expect(stream.tracks.map((t) => t.enabled)).toEqual([false, true, false, true]);
  });

  it('sets and clears the remote stream and the ICE state', () => {
    const remote = fakeStream('r');
    let state = webRtcReducer(WebRTCState.initial(), new WebRTCSetRemoteStream(remote));
    expect(state.remoteStream).toBe(remote);
    state = webRtcReducer(state, new WebRTCSetRTCState(RTCIceConnectionState.RTCIceConnectionStateChecking));
    expect(state.rtcState).toBe(RTCIceConnectionState.RTCIceConnectionStateChecking);
    // An action carrying `undefined` clears the stream instead of leaving it as it was, and the
    // ICE state beside it stays at Checking.
    state = webRtcReducer(state, new WebRTCSetRemoteStream(undefined));
    expect(state.remoteStream).toBeUndefined();
    expect(state.rtcState).toBe(RTCIceConnectionState.RTCIceConnectionStateChecking);
  });

  it('flips the camera side on a switch and returns to the front on disposal', () => {
    let state = webRtcReducer(WebRTCState.initial(), new WebRTCSwitchCamera());
    expect(state.isBack).toBe(true);
    state = webRtcReducer(state, new WebRTCSwitchCamera());
    state = webRtcReducer(state, new WebRTCSwitchCamera());
    // Three switches leave the rear camera selected (true, false, true), so the false here comes
    // from the disposal and not from an even number of flips.
    expect(webRtcReducer(state, new WebRTCDisposeEvent()).isBack).toBe(false);
  });

  it('is wrapped by the root reducer', () => {
    const next = kovaWebRTCReducer(KovaWebRTCState.initial(), mic);
    expect(next.webRTCState.isMic).toBe(false);
    expect(String(mic)).toBe('WebRTCMediaToggleAction.mic');
    expect([camera.index, mic.index]).toEqual([0, 1]);
  });
});

describe('KovaWebRTCUtil.iceServers', () => {
  it('builds the five servers from settings only', () => {
    const settings = resolveSettings({ stunHost: 'stun.example.test', relayHost: 'relay.example.test', relayUsername: 'user', relayCredential: 'cred' });
    // The STUN host gives one entry and the relay host four: a STUN entry without credentials and
    // three TURN entries that carry them.
    expect(KovaWebRTCUtil.peerConfiguration(settings)).toEqual({
      iceServers: [
        { urls: 'stun:stun.example.test:19302' },
        { urls: 'stun:relay.example.test:80' },
        { urls: 'turn:relay.example.test:80', username: 'user', credential: 'cred' },
        { urls: 'turn:relay.example.test:443', username: 'user', credential: 'cred' },
        { urls: 'turn:relay.example.test:443?transport=tcp', username: 'user', credential: 'cred' },
      ],
      sdpSemantics: 'unified-plan',
    });
  });

  // A relay host alone still serves as a STUN server. Its TURN entries need credentials, and the
  // last row shows that a username without a credential is not enough.
  it.each([
    [{}, []],
    [{ stunHost: 's.test' }, ['stun:s.test:19302']],
    [{ relayHost: 'r.test' }, ['stun:r.test:80']],
    [{ relayHost: 'r.test', relayUsername: 'u' }, ['stun:r.test:80']],
  ])('leaves out servers that are not configured (%o)', (partial, urls) => {
    expect(KovaWebRTCUtil.iceServers(resolveSettings(partial)).map((s) => s.urls)).toEqual(urls);
  });

  type Source = () => Promise<IceServerEntry[] | undefined>;
  // The columns after the title are the source, the policy in the settings, the expected URLs and
  // the expected policy. The policy `all` is expected to come out as `undefined`, while `relay` is
  // passed on.
  const cases: [string, Source, IceTransportPolicy, string[], IceTransportPolicy | undefined][] = [
    ['servers from the source', async () => [{ urls: 'turn:t.test', username: 'u', credential: 'c' }], 'all', ['turn:t.test'], undefined],
    ['the settings when the source has none', async () => undefined, 'relay', ['stun:s.test:19302'], 'relay'],
    ['the settings when the source fails', () => Promise.reject(new Error('offline')), 'all', ['stun:s.test:19302'], undefined],
  ];
  it.each(cases)('a new connection takes %s, and the policy read at use', async (_, source, policy, urls, expectedPolicy) => {
    const settings = resolveSettings({ stunHost: 's.test', iceServerSource: source, iceTransportPolicy: () => policy });
    // A source that yields `undefined` and one that rejects end alike: the servers come from the
    // settings, and the rejection does not reach the caller.
    const configuration = await KovaWebRTCUtil.currentPeerConfiguration(settings);
    expect(configuration.iceServers.map((s) => s.urls)).toEqual(urls);
    expect(configuration.iceTransportPolicy).toBe(expectedPolicy);
  });

  it('uses the default delays unless told otherwise', () => {
    // An explicit `undefined` must count as not given. Plainly spreading the partial settings over
    // the defaults would replace the 1000 with `undefined`.
    expect(resolveSettings({ candidateDelayMs: undefined })).toMatchObject({ offerDebounceMs: 2000, candidateDelayMs: 1000 });
  });
});

describe('KovaWebRTC facade', () => {
  const make = () => KovaWebRTC.create({ signalling: new MemorySignalling('me'), settings: { stunHost: 'stun.test' } });

  it('reads the initial media state', () => {
    const rtc = make();
    expect(rtc.isAudioAvailable()).toBe(true);
    expect(rtc.isVideoAvailable()).toBe(true);
    expect(rtc.getWebRTCState().localStream).toBeUndefined();
  });

  it('hands every action to the listeners, in order, before the reducer', () => {
    const rtc = make();
    const seen: string[] = [];
    // Each entry records the availability at the moment the listener runs. Both read true although
    // the toggle turns the mic off, which proves that the reducer has not run yet.
    rtc.listeners.push((a) => seen.push(`1:${String(a)}:${rtc.isAudioAvailable()}`));
    rtc.listeners.push((a) => seen.push(`2:${String(a)}:${rtc.isAudioAvailable()}`));
    rtc.toggleMedia(mic);
    expect(seen).toEqual(['1:WebRTCMediaToggleAction.mic:true', '2:WebRTCMediaToggleAction.mic:true']);
    expect(rtc.isAudioAvailable()).toBe(false);
  });

  it('fails a dispatch whose listener changes the list', () => {
    const rtc = make();
    // The listener grows the very list that the dispatch is going through. The dispatch throws to
    // its caller, so listeners have to be added outside a dispatch.
    rtc.listeners.push(() => rtc.listeners.push(() => {}));
    expect(() => rtc.toggleMedia(camera)).toThrow(/listeners changed/);
  });

  it('carries the first STUN URL in WebRTCInit', async () => {
    const rtc = make();
    const seen: unknown[] = [];
    rtc.listeners.push((a) => seen.push(a));
    rtc.init();
    expect(seen).toEqual([new WebRTCInit('stun:stun.test:19302')]);
    await rtc.close();
  });

  it('streams the local stream at each later change, repeats included', async () => {
    const rtc = make();
    const got: unknown[] = [];
    const sub = rtc.onLocalStream().subscribe((s) => got.push(s));
    const stream = fakeStream('x');
    rtc.store.dispatch(new WebRTCSetLocalStream(stream));
    rtc.toggleMedia(mic);
    await Promise.resolve();
    // The mic toggle leaves the stream the same, yet it is delivered again: deliveries follow
    // state changes, not stream changes. The empty initial value is not delivered on subscribing.
    expect(got).toEqual([stream, stream]);
    sub.unsubscribe();
  });

  it('is one instance per process', () => {
    expect(KovaWebRTC.instance).toBe(KovaWebRTC.instance);
    // The line above has already used the instance, and from then on `configure` is refused, so
    // configuring has to come before the first use.
    expect(() => KovaWebRTC.configure({})).toThrow(/already in use/);
  });
});
