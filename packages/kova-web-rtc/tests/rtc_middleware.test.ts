/*
 * Runs the media signalling of one or two members over in-memory signalling, with werift peer
 * connections behind a port that records its calls. `member` builds one side, and `connectedPair`
 * takes two sides through offer and answer until both are connected. The tests then inject
 * messages or end the call, and read what was sent, which port calls were made and which actions
 * the listeners saw. Time is real, so several tests sleep past the short delays in `settings`
 * before they check that nothing happened. Members collect in a shared list that is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KovaWebRTC } from '../src/kova_web_rtc';
import { WebRTCOfferEvent, WebRTCSwitchCamera } from '../src/redux/webrtc/rtc_action';
import { RTCIceConnectionState } from '../src/redux/webrtc/rtc_state';
import { createWeriftRtcPort } from '../src/webrtc_port/werift_rtc_port';
import { poll, sleep, waitFor } from './support/call_harness';
import { fakeStream } from './support/fake_stream';
import { MemorySignalling } from './support/memory_signalling';
import { recordingPort } from './support/recording_port';

// Edge cases of the media signalling, with the two members joined in memory.

const settings = { offerDebounceMs: 50, candidateDelayMs: 20 };
const open: KovaWebRTC[] = [];

/**
 * Builds and initialises one side. Without `os` the recording port is used as it is. With `os` the
 * port also gets a platform name, a loudspeaker method that logs to `routing`, and fake answers to
 * audio-only captures, whose timing a test steers through `audioCapture`. The listener is added
 * before `init`, so `seen` starts with the actions of the set-up.
 */
function member(signalling: MemorySignalling, os?: 'ios' | 'android') {
  const port = recordingPort(createWeriftRtcPort());
  const routing: string[] = [];
  const audioCaptures: ReturnType<typeof fakeStream>[] = [];
  /** How long an audio-only capture takes to answer. */
  const audioCapture: { delayMs: number; hold?: Promise<void>; answered: number } = { delayMs: 0, answered: 0 };
  if (os) {
    // Taken before `Object.assign` replaces the method; looking it up inside the replacement would
    // make it call itself.
    const capture = port.getUserMedia;
    Object.assign(port, {
      os,
      setSpeakerphoneOn: (on: boolean) => routing.push(`speaker:${on}`),
      // Audio-only requests answer with a stand-in stream, so no generator is left running.
      getUserMedia: (c: Record<string, unknown>) => {
        if (c.video !== false) return capture(c);
        routing.push(`audio-capture@${Date.now()}`);
        const stream = fakeStream('audio-only', ['audio']);
        // The stream is listed when it is requested, while `answered` counts up only when it is
        // delivered. The difference between the two is the number of captures still on their way.
        audioCaptures.push(stream);
        // A hold serves one capture only: it is read and cleared at once, so later requests go
        // back to `delayMs`.
        const held = audioCapture.hold;
        audioCapture.hold = undefined;
        return (held ?? sleep(audioCapture.delayMs)).then(() => {
          audioCapture.answered += 1;
          return stream;
        });
      },
    });
  }
  // The schedule has five delays, which is where the five captures expected on iOS come from; the
  // last is due 400 ms after the start.
  const rtc = KovaWebRTC.create({ signalling, port, settings: { ...settings, iosAudioCaptureDelaysMs: [0, 40, 120, 200, 400] } });
  const seen: unknown[] = [];
  rtc.listeners.push((a) => seen.push(a));
  rtc.init();
  open.push(rtc);
  return { rtc, port, seen, routing, audioCaptures, audioCapture };
}

/**
 * Only B can be given a platform, and A makes the offer. Both sides must report the connected
 * state and a remote stream, since one of the two alone does not mean that set-up is complete.
 */
async function connectedPair(osOfB?: 'ios' | 'android') {
  const [sa, sb] = MemorySignalling.pair('A', 'B');
  const a = member(sa);
  const b = member(sb, osOfB);
  a.rtc.sendOffer('B');
  const connected = RTCIceConnectionState.RTCIceConnectionStateConnected;
  await Promise.all([a, b].map((m) => waitFor(m.rtc.store, (s) => s.webRTCState.rtcState === connected && !!s.webRTCState.remoteStream, 'connected')));
  return { sa, sb, a, b };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its members over, so the next test starts with
  // none, even if a close fails.
  await Promise.all(open.splice(0).map((m) => m.close()));
});

describe('WebRTCMiddleware', () => {
  it.each([
    ['a text', 'v=0'],
    ['a map without sdp', { type: 'offer' }],
    ['a map with a numeric sdp', { sdp: 1, type: 'offer' }],
    ['nothing', undefined],
  ])('stays idle after an offer whose description is %s', async (_name, description) => {
    const [, sb] = MemorySignalling.pair('A', 'B');
    const b = member(sb);
    sb.inject('KovaWebRTC_offer', 'A', { description });
    // 100 ms outlasts both the 50 ms debounce and the 20 ms candidate delay, so a reaction to the
    // offer would have shown by now.
    await sleep(100);
    expect(b.port.peerConnections).toBe(0);
    expect(sb.sent).toEqual([]);
    expect(b.seen.some((a) => a instanceof WebRTCOfferEvent)).toBe(false);
  });

  it('drops malformed candidates and applies well-formed ones', async () => {
    const { sb, b } = await connectedPair();
    const good = { candidate: 'candidate:9 1 udp 1 192.0.2.77 9 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    // The host ending in 66 marks what must be dropped: a bare text, a line index given as text, a
    // negative index and a missing `sdpMid`; `null` carries no host at all.
    for (const candidate of [
      'candidate:9 1 udp 1 192.0.2.66 9 typ host',
      { ...good, candidate: 'candidate:9 1 udp 1 192.0.2.66 9 typ host', sdpMLineIndex: '0' },
      { ...good, candidate: 'candidate:9 1 udp 1 192.0.2.66 9 typ host', sdpMLineIndex: -1 },
      { candidate: 'candidate:9 1 udp 1 192.0.2.66 9 typ host', sdpMLineIndex: 0 },
      null,
    ]) {
      sb.inject('KovaWebRTC_candidate', 'A', { candidate });
    }
    // The good candidate comes last, which also shows that the malformed ones before it did not
    // stop the handling.
    sb.inject('KovaWebRTC_candidate', 'A', { candidate: good });
    await sleep(50);
    const added = b.port.calls.filter((c) => c.op === 'addIceCandidate').map((c) => c.detail);
    // The record also holds the candidates that the pair exchanged while connecting, so the checks
    // look for particular hosts and not for a count.
    expect(added.filter((d) => d.includes('192.0.2.66'))).toEqual([]);
    expect(added).toContain(good.candidate);
  });

  it("drops a late candidate of an ended call in the next call, and takes the next call's own", async () => {
    const { sa, sb, a, b } = await connectedPair();
    // Reads the ICE user fragment out of the n-th offer that A sent, counted from 0. The list of
    // sent messages spans both calls, so 1 is the second call's offer.
    const offerUfrag = (n: number) => {
      const offers = sa.sent.filter((s) => s.cmd === 'KovaWebRTC_offer');
      return /a=ice-ufrag:(\S+)/.exec(String((offers[n]!.data!.description as { sdp: string }).sdp))![1]!;
    };
    const first = offerUfrag(0);
    a.rtc.endOffer();
    b.rtc.endOffer();
    // Both sides must have cleared the first call before the next offer; otherwise the wait for a
    // connected state could be met by the old connection.
    await poll(() => !a.rtc.store.state.webRTCState.remoteStream && !b.rtc.store.state.webRTCState.remoteStream, 'first call ended');
    a.rtc.sendOffer('B');
    const connected = RTCIceConnectionState.RTCIceConnectionStateConnected;
    await Promise.all([a, b].map((m) => waitFor(m.rtc.store, (s) => s.webRTCState.rtcState === connected && !!s.webRTCState.remoteStream, 'connected again')));
    const second = offerUfrag(1);
    expect(second).not.toBe(first);
    const candidate = (host: string, ufrag: string) => ({
      candidate: `candidate:9 1 udp 1 ${host} 9 typ host generation 0 ufrag ${ufrag}`,
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    // The stale candidate goes in first, so by the time the valid one turns up in the record, the
    // stale one has had its turn.
    sb.inject('KovaWebRTC_candidate', 'A', { candidate: candidate('192.0.2.66', first) });
    sb.inject('KovaWebRTC_candidate', 'A', { candidate: candidate('192.0.2.77', second) });
    await poll(() => b.port.calls.some((c) => c.op === 'addIceCandidate' && c.detail.includes('192.0.2.77')), "the second call's candidate");
    expect(b.port.calls.filter((c) => c.op === 'addIceCandidate' && c.detail.includes('192.0.2.66'))).toEqual([]);
  });

  it('sends no candidate while the call with the peer is not connected, though the offer goes out', async () => {
    const [sa] = MemorySignalling.pair('A', 'B');
    const a = member(sa);
    // The call still rings (or has ended): the core names no connected peer.
    sa.callPeer = undefined;
    a.rtc.sendOffer('B');
    // Waiting for the offer first keeps the debounce from using up part of the sleep that follows.
    await poll(() => sa.sent.some((s) => s.cmd === 'KovaWebRTC_offer'), 'offer sent');
    await sleep(300); // well past the candidate delay of 20 ms
    expect(sa.sent.filter((s) => s.cmd === 'KovaWebRTC_candidate')).toEqual([]);
  });

  it('ignores an answer, a candidate and a renegotiation while no connection exists', async () => {
    const [, sb] = MemorySignalling.pair('A', 'B');
    const b = member(sb);
    sb.inject('KovaWebRTC_answer', 'A', { description: { sdp: 'v=0', type: 'answer' } });
    sb.inject('KovaWebRTC_candidate', 'A', { candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    sb.inject('KovaWebRTC_multiTrackOffer', 'A', { sdp: 'v=0', type: 'offer' });
    sb.inject('KovaWebRTC_multiTrackAnswer', 'A', { sdp: 'v=0', type: 'answer' });
    await sleep(50);
    // An empty record means that nothing was applied, and B sent no reply either, not even to the
    // multi-track offer that it would answer with a connection in place.
    expect(b.port.calls).toEqual([]);
    expect(sb.sent).toEqual([]);
  });

  it('answers a renegotiation offer of the peer with a multi-track answer', async () => {
    const { sb, a } = await connectedPair();
    // The cast reaches into a private field, so the type checker will not notice if `middleware`
    // or `peerConnection` is renamed.
    const pc = (a.rtc as unknown as { middleware: { peerConnection: import('../src/webrtc_port/rtc_port').RtcPeerConnection } }).middleware.peerConnection;
    const offer = await pc.createOffer();
    // A has to hold its own offer as local description first, because a peer connection accepts an
    // answer only while an offer is pending.
    await pc.setLocalDescription(offer);
    // The description lies directly in the message here, whereas `KovaWebRTC_offer` nests it under
    // `description`.
    sb.inject('KovaWebRTC_multiTrackOffer', 'A', { sdp: offer.sdp, type: offer.type });
    // The reply travels to A, which applies it as the answer of its renegotiation.
    await poll(() => sb.sent.some((s) => s.cmd === 'KovaWebRTC_multiTrackAnswer'), 'multi-track answer');
    // The first `setRemoteDescription` on A was the answer that set up the call; the second is the
    // answer to this renegotiation.
    await poll(() => a.port.calls.filter((c) => c.op === 'setRemoteDescription').length === 2, 'answer applied');
    const reply = sb.sent.find((s) => s.cmd === 'KovaWebRTC_multiTrackAnswer');
    expect(reply).toMatchObject({ dst: 'A', data: { type: 'answer' } });
    expect(String(reply!.data!.sdp)).toMatch(/^v=0/);
    expect(a.port.calls.filter((c) => c.op === 'setRemoteDescription').map((c) => c.detail)).toEqual(['answer', 'answer']);
  });

  it('does not switch, or pass the switch on, without a local camera track', async () => {
    const [, sb] = MemorySignalling.pair('A', 'B');
    const b = member(sb);
    b.rtc.switchCamera();
    await sleep(10);
    expect(b.seen.filter((a) => a instanceof WebRTCSwitchCamera)).toHaveLength(1);
    // Listeners run before the reducer, so the action is seen once. The reducer would flip
    // `isBack` whenever it got the action, so false means that the action was held back on the
    // way.
    expect(b.rtc.getWebRTCState().isBack).toBe(false);
  });

  it('drops an offer request still waiting out its debounce when the call ends, and releases what was built for it', async () => {
    const [sa] = MemorySignalling.pair('A', 'B');
    const a = member(sa);
    a.rtc.sendOffer('B');
    // Set-up runs during the debounce: the connection and the capture are made before anything is sent.
    await poll(() => a.port.captures.length === 1, 'capture during the debounce');
    a.rtc.endOffer();
    await sleep(settings.offerDebounceMs * 3);
    expect(sa.sent).toEqual([]);
    expect(a.seen.some((x) => x instanceof WebRTCOfferEvent)).toBe(false);
    // Exactly one close, on the first connection: it was released once and no second one was
    // closed.
    expect(a.port.calls.filter((c) => c.op === 'close').map((c) => c.pc)).toEqual([1]);
    expect(a.port.captures[0]!.getTracks().every((t) => (t as unknown as { stopped: boolean }).stopped)).toBe(true);
    expect(a.rtc.getWebRTCState().localStream).toBeUndefined();
  });

  it('ends the connection even when the call ends while it is still being built', async () => {
    const [sa] = MemorySignalling.pair('A', 'lost');
    const a = member(sa);
    a.rtc.sendOffer('lost');
    await poll(() => a.port.peerConnections === 1, 'connection started');
    a.rtc.endOffer();
    await sleep(200);
    expect(a.rtc.getWebRTCState().localStream).toBeUndefined();
    // The end may come before or after the capture. `every` also holds for an empty list, so the
    // check fits both orders: either nothing was captured, or all of it was stopped.
    expect(a.port.captures.every((s) => s.getTracks().every((t) => (t as unknown as { stopped: boolean }).stopped))).toBe(true);
  });

  it.each([
    ['ios', 5],
    ['android', 0],
  ] as const)('on %s, switches to the loudspeaker at the first remote stream and asks for %i audio captures', async (os, captures) => {
    const { b } = await connectedPair(os);
    const capturesOf = () => b.routing.filter((r) => r.startsWith('audio-capture')).map((r) => Number(r.split('@')[1]));
    if (captures) await poll(() => capturesOf().length === captures, 'audio captures');
    // 450 ms lies beyond the last scheduled capture at 400 ms, so a surplus one would be counted
    // too, and on Android there is time to see that none comes.
    await sleep(450);
    expect(b.routing.filter((r) => r.startsWith('speaker'))).toEqual(['speaker:true']);
    const times = capturesOf();
    expect(times).toHaveLength(captures);
    // Spread over the schedule (0 … 400 ms here), not fired at once; timers may run a little late.
    if (captures) expect(times.at(-1)! - times[0]!).toBeGreaterThan(300);
  });

  it('releases the extra iOS audio captures when the connection ends, and one that answers after the end at once', async () => {
    const { b } = await connectedPair('ios');
    await poll(() => b.audioCaptures.length === 5, 'audio captures');
    await sleep(50);
    // Applies only to captures requested from now on; the first five were requested with no delay.
    b.audioCapture.delayMs = 300;
    b.rtc.sendOffer('A');
    // The rebuilt connection's first capture is still on its way when the call ends.
    await poll(() => b.audioCaptures.length === 6, 'capture of the rebuilt connection');
    b.rtc.endOffer();
    await sleep(450);
    // Five streams belong to the first connection, and the sixth arrived after the end. That there
    // is no seventh shows that the rest of the rebuilt connection's schedule was cancelled.
    expect(b.audioCaptures.map((s) => s.tracks.every((t) => t.stopped))).toEqual([true, true, true, true, true, true]);
  });

  it('still closes the connection and clears the streams when a local track fails to stop', async () => {
    const { a } = await connectedPair();
    // The rear camera is selected first, so that `isBack` being false at the end proves the reset
    // ran despite the failed stop.
    a.rtc.store.dispatch(new WebRTCSwitchCamera());
    await poll(() => a.rtc.getWebRTCState().isBack, 'rear camera');
    const [audio, video] = a.rtc.getWebRTCState().localStream!.getTracks();
    const stopVideo = video!.stop.bind(video);
    let videoStopped = false;
    // The audio track fails and the video track has its own flag, which shows that one failure
    // does not keep the other track from being stopped.
    Object.assign(audio!, { stop: () => Promise.reject(new Error('device busy')) });
    Object.assign(video!, { stop: () => ((videoStopped = true), stopVideo()) });
    a.rtc.endOffer();
    await poll(() => a.rtc.getWebRTCState().localStream === undefined, 'streams cleared');
    const state = a.rtc.getWebRTCState();
    expect([state.remoteStream, videoStopped, a.port.calls.some((c) => c.op === 'close'), state.isBack]).toEqual([undefined, true, true, false]);
  });

  it('releases an extra iOS capture that arrives while the connection is being ended', async () => {
    const { b } = await connectedPair('ios');
    await poll(() => b.audioCaptures.length === 5, 'audio captures');
    let arrive!: () => void;
    // The resolver is taken out of the promise so that the test decides when the held capture
    // answers. The hold applies to the next request only, which is the first one of the rebuilt
    // connection.
    b.audioCapture.hold = new Promise((resolve) => (arrive = resolve));
    // The first capture (at once) is held back; the ones after it answer at once.
    b.rtc.sendOffer('A');
    // Seven requested and six answered: the five of the first connection plus the second of the
    // rebuilt one, while the held capture is still out.
    await poll(() => b.audioCaptures.length === 7 && b.audioCapture.answered === 6, 'captures of the rebuilt connection');
    // Freeing the first kept capture waits until the held one has arrived.
    const release = b.port.releaseStream.bind(b.port);
    let waited = false;
    // The first release of an audio-only stream lets the held capture arrive and then pauses for
    // 50 ms, which places the arrival in the middle of the ending. `waited` limits this to one
    // release.
    b.port.releaseStream = async (stream) => {
      if (!waited && stream.id === 'audio-only') {
        waited = true;
        arrive();
        await sleep(50);
      }
      return release(stream);
    };
    b.rtc.endOffer();
    await sleep(300);
    // The slice holds the held capture and the one after it. Both must be stopped, and `waited`
    // confirms that the overlap really took place.
    expect([waited, b.audioCaptures.slice(5).map((s) => s.tracks.every((t) => t.stopped))]).toEqual([true, [true, true]]);
  });
});
