/*
 * Connects pairs of KovaWebRTC instances over a signalling server and werift peer connections,
 * then checks what the store, the wire and the port saw. A test puts its cores and media instances
 * into the shared members and places the call before it sends an offer, since media commands are
 * ignored without a call with that peer. Wrappers around the port or the signalling record or
 * delay what passes through them. The server lives for the whole file, while the members are
 * closed after each test.
 */
import type { KovaCore } from '@zorbit/kova-redux-core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MediaSignalling } from '../src/media_signalling';
import { WebRTCMediaToggleAction, WebRTCOfferEvent } from '../src/redux/webrtc/rtc_action';
import type { KovaWebRTCState } from '../src/redux/kova_web_rtc_state';
import { RTCIceConnectionState } from '../src/redux/webrtc/rtc_state';
import type { KovaWebRTC } from '../src/kova_web_rtc';
import { createWeriftRtcPort, firstRtpPacket } from '../src/webrtc_port/werift_rtc_port';
import type { RtcStream } from '../src/webrtc_port/rtc_port';
import { Members, connectCall, poll, sleep, startTestServer, waitFor } from './support/call_harness';
import { recordingPort } from './support/recording_port';

/**
 * Shortened timers for tests that do not measure them; the defaults are 2000 and 1000 ms.
 */
const fast = { offerDebounceMs: 200, candidateDelayMs: 100 };
const connected = RTCIceConnectionState.RTCIceConnectionStateConnected;

/**
 * The streams and the ICE state are set by separate actions, so the store can say connected while
 * a stream is still missing. Waiting for all three avoids reading a half-built state.
 */
const isUp = (s: KovaWebRTCState) => s.webRTCState.rtcState === connected && !!s.webRTCState.remoteStream && !!s.webRTCState.localStream;
const up = (rtc: KovaWebRTC, what = 'connected with both streams') => waitFor(rtc.store, isUp, what);
/**
 * The cast reaches a flag that the port's tracks carry beyond their declared type. A stream
 * without tracks counts as stopped, since every is true for an empty list.
 */
const stopped = (stream: RtcStream) => stream.getTracks().every((t) => (t as unknown as { stopped: boolean }).stopped);

let backend: Awaited<ReturnType<typeof startTestServer>>;
let members: Members;

beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // A test has to assign members anew, directly or through aliceCallsBob; otherwise this would
  // close the previous test's set a second time.
  await members.closeAll();
});

/** alice and bob, connected and in a call that alice placed. */
async function aliceCallsBob(): Promise<{ alice: KovaCore; bob: KovaCore }> {
  members = new Members(backend.server.url);
  const alice = await members.core('alice', 'friends');
  const bob = await members.core('bob', 'friends');
  await connectCall(alice, bob);
  return { alice, bob };
}

/**
 * Collects actions from this moment on, with the time at which each was seen. Call it before the
 * step under test, as earlier actions are not replayed.
 */
function actionsOf(rtc: KovaWebRTC): { at: number; action: unknown }[] {
  const seen: { at: number; action: unknown }[] = [];
  rtc.listeners.push((action) => seen.push({ at: Date.now(), action }));
  return seen;
}

describe('a media connection through the signalling server', () => {
  it("connects ICE, delivers each side the other one's tracks and shares the media state", async () => {
    const { alice, bob } = await aliceCallsBob();
    const a = members.rtc(alice, { settings: fast });
    const b = members.rtc(bob, { settings: fast });
    // Subscribed before the offer goes out, so the status that bob shares cannot slip past; the
    // filter skips the states he shares on the way to connected.
    const shared = firstValueFrom(
      alice.onRemoteDataByIdKey('bob', 'kovaCoreWebRTCStatus').pipe(filter((d) => d?.rtcState === 'RTCIceConnectionStateConnected')),
    );

    a.sendOffer('bob');
    const [sa, sb] = await Promise.all([up(a), up(b)]);
    // The stream id travels in the session description, so a remote stream carries the id of the
    // other side's local one.
    expect(sa.webRTCState.remoteStream!.id).toBe(sb.webRTCState.localStream!.id);
    expect(sb.webRTCState.remoteStream!.id).toBe(sa.webRTCState.localStream!.id);
    // A connected ICE state does not prove that media flows, so one RTP packet is awaited in each
    // direction.
    await Promise.all([a, b].map((m) => firstRtpPacket(m.getWebRTCState().remoteStream!.getVideoTracks()[0]!)));
    expect(a.getWebRTCState().remoteStream!.getAudioTracks()).toHaveLength(1);
    expect(await shared).toEqual({ isMic: true, isVideo: true, isBack: false, rtcState: 'RTCIceConnectionStateConnected' });
  });

  it('applies candidates that arrive before the answer after it, in arrival order', async () => {
    const { alice, bob } = await aliceCallsBob();
    // Bob's answer is held back in transit, so his candidates overtake it.
    const slowAnswer: MediaSignalling = {
      // 800 ms against a candidate delay of 20 ms gives candidates ample time to arrive first. The
      // other commands pass through at once.
      sendCmd: (cmd, dst, data) => {
        if (cmd === 'KovaWebRTC_answer') setTimeout(() => bob.sendCmd(cmd, dst, data), 800);
        else bob.sendCmd(cmd, dst, data);
      },
      onReceivedCmd: () => bob.onReceivedCmd(),
      setShareData: (data, key) => bob.setShareData(data, key),
      getCallState: () => bob.getCallState(),
      getTeleportDest: () => bob.getTeleportDest(),
    };
    const port = recordingPort(createWeriftRtcPort());
    const arrivals: string[] = [];
    // A subscription of the test's own notes the order of arrival at alice, to be compared with
    // the order in which her port was called.
    const sub = alice.onReceivedCmd().subscribe((c) => {
      if (c.cmd === 'KovaWebRTC_answer') arrivals.push('answer');
      if (c.cmd === 'KovaWebRTC_candidate') arrivals.push(String((c.data!.candidate as { candidate: string }).candidate));
    });
    const a = members.rtc(alice, { port, settings: { offerDebounceMs: 50, candidateDelayMs: 20 } });
    const b = members.rtc(slowAnswer, { settings: { candidateDelayMs: 20 } });

    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);
    sub.unsubscribe();

    // The index of the answer equals the number of candidates that came before it: for c1, c2,
    // answer, c3 it is 2.
    const answerAt = arrivals.indexOf('answer');
    expect(answerAt).toBeGreaterThan(0); // at least one candidate came first
    const arrived = arrivals.filter((x) => x !== 'answer');
    // For the arrivals c1, c2, answer, c3 the port has to see the answer first, then c1 and c2,
    // then perhaps c3. The slice allows for a late candidate that is not applied yet, and the last
    // check demands that at least the two early ones were.
    const calls = port.calls.filter((c) => c.op === 'setRemoteDescription' || c.op === 'addIceCandidate');
    expect(calls[0]).toMatchObject({ op: 'setRemoteDescription', detail: 'answer' });
    expect(calls.slice(1).map((c) => c.detail)).toEqual(arrived.slice(0, calls.length - 1));
    expect(calls.length - 1).toBeGreaterThanOrEqual(answerAt);
  });

  it('starts one connection, to the second peer, for two offer requests 1 s apart', async () => {
    members = new Members(backend.server.url);
    const alice = await members.core('alice', 'friends');
    // bob is online without a media instance, as a destination that must receive nothing. The call
    // is with carol, so her side will accept the offer.
    await members.core('bob', 'friends');
    const carol = await members.core('carol', 'friends');
    await connectCall(alice, carol);
    const sent: string[] = [];
    const recorded: MediaSignalling = {
      // Notes the destination before passing the command on, so sent shows what left alice whether
      // or not anybody handled it.
      sendCmd: (cmd, dst, data) => {
        sent.push(`${cmd}>${dst}`);
        alice.sendCmd(cmd, dst, data);
      },
      onReceivedCmd: () => alice.onReceivedCmd(),
      setShareData: (data, key) => alice.setShareData(data, key),
      getCallState: () => alice.getCallState(),
      getTeleportDest: () => alice.getTeleportDest(),
    };
    // The default 2 s debounce, unshortened.
    const a = members.rtc(recorded, { settings: { candidateDelayMs: 100 } });
    const c = members.rtc(carol, { settings: fast });
    const seen = actionsOf(a);

    a.sendOffer('bob');
    // 1 s lies inside the 2 s debounce, so the second request replaces the first and the wait
    // starts over. The offer is due about 3 s after the first request, 2 s after the second.
    await sleep(1000);
    const second = Date.now();
    a.sendOffer('carol');
    await Promise.all([up(a), up(c)]);

    const offers = seen.filter((s) => s.action instanceof WebRTCOfferEvent);
    expect(offers.map((s) => (s.action as WebRTCOfferEvent).peerId)).toEqual(['carol']);
    // 10 ms below the full debounce, as slack for timer and clock rounding.
    expect(offers[0]!.at - second).toBeGreaterThanOrEqual(1990);
    // Matches commands of any kind, so a candidate sent to bob would fail this as well as an
    // offer.
    expect(sent.filter((x) => x.endsWith('>bob'))).toEqual([]);
    expect(sent[0]).toBe('KovaWebRTC_offer>carol');
  });

  it('builds the connection during the debounce, yet sends the offer and candidates at their times', async () => {
    const { alice, bob } = await aliceCallsBob();
    const wire: { at: number; cmd: string }[] = [];
    const recorded: MediaSignalling = {
      sendCmd: (cmd, dst, data) => {
        wire.push({ at: Date.now(), cmd });
        alice.sendCmd(cmd, dst, data);
      },
      onReceivedCmd: () => alice.onReceivedCmd(),
      setShareData: (data, key) => alice.setShareData(data, key),
      getCallState: () => alice.getCallState(),
      getTeleportDest: () => alice.getTeleportDest(),
    };
    // When the offerer captured, and when it found each of its candidates.
    const port = recordingPort(createWeriftRtcPort());
    const captured: number[] = [];
    const found: number[] = [];
    // Bound and kept before the property is replaced, so that the wrapper calls the recording
    // port's method and not itself.
    const capture = port.getUserMedia.bind(port);
    port.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      // Stamped after the await, so the time is when the stream was ready and not when it was
      // requested.
      captured.push(Date.now());
      return stream;
    };
    const create = port.createPeerConnection.bind(port);
    port.createPeerConnection = async (configuration, constraints) => {
      const pc = await create(configuration, constraints);
      const setEvents = pc.setEvents.bind(pc);
      // The comma expression stamps the candidate, then hands it to the original handler and
      // returns that result, so the connection works as it would without the wrapper.
      pc.setEvents = (events) => setEvents({ ...events, onIceCandidate: (candidate) => (found.push(Date.now()), events.onIceCandidate?.(candidate)) });
      return pc;
    };
    // The default timers: 2 s offer debounce, 1 s candidate delay.
    const a = members.rtc(recorded, { port });
    const b = members.rtc(bob, { settings: fast });
    const seen = actionsOf(a);

    const requested = Date.now();
    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);
    // Candidates leave with a delay, so the connection can be up while the last of them are still
    // waiting. Comparing the counts makes sure the timing checks below cover all that were found.
    await poll(() => wire.filter((w) => w.cmd === 'KovaWebRTC_candidate').length === found.length, 'every candidate sent', 3000);

    const offerEvent = seen.find((s) => s.action instanceof WebRTCOfferEvent)!;
    const offer = wire.find((w) => w.cmd === 'KovaWebRTC_offer')!;
    const candidates = wire.filter((w) => w.cmd === 'KovaWebRTC_candidate');
    // Captured and gathering before the debounce ended...
    expect(captured[0]).toBeLessThan(offerEvent.at);
    expect(found[0]).toBeLessThan(offer.at);
    // ...while the wire sees what it always saw: the offer first, 2 s after the request, each candidate 1 s after it.
    expect(wire[0]!.cmd).toBe('KovaWebRTC_offer');
    expect(offerEvent.at - requested).toBeGreaterThanOrEqual(1990);
    expect(offer.at - requested).toBeGreaterThanOrEqual(1990);
    // A candidate found 100 ms after the request still waits for the offer at about 2000 ms plus
    // its own delay, so it leaves at about 3000 ms. 990 again leaves 10 ms of slack.
    for (const candidate of candidates) expect(candidate.at - offer.at).toBeGreaterThanOrEqual(990);
  });

  it('rebuilds the connection, capturing again, on a second offer', async () => {
    const { alice, bob } = await aliceCallsBob();
    const port = recordingPort(createWeriftRtcPort());
    const a = members.rtc(alice, { settings: fast });
    const b = members.rtc(bob, { port, settings: fast });
    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);
    // The state holds the very object that the port captured, so comparing with captures tells the
    // first connection from the second.
    const firstCapture = port.captures[0]!;
    expect(b.getWebRTCState().localStream).toBe(firstCapture);

    a.sendOffer('bob');
    // isUp alone would be true at once, from the first connection. While captures[1] is still
    // undefined the comparison fails, since isUp requires a local stream.
    await waitFor(b.store, (s) => isUp(s) && s.webRTCState.localStream === port.captures[1], 'second connection');
    // Has to come after the wait above, which makes sure that captures[1] exists before its id is
    // read.
    await waitFor(a.store, (s) => isUp(s) && s.webRTCState.remoteStream?.id === port.captures[1]!.id, 'offerer sees new stream');
    expect(port.peerConnections).toBe(2);
    // The recorder numbers peer connections from 1, so the old connection was closed once and the
    // new one is still open.
    expect(port.calls.filter((c) => c.op === 'close').map((c) => c.pc)).toEqual([1]);
    expect(stopped(firstCapture)).toBe(true);
    expect(stopped(port.captures[1]!)).toBe(false);
  });

  it('ignores media commands from a member who is not the peer of the call', async () => {
    const { alice, bob } = await aliceCallsBob();
    const carol = await members.core('carol', 'friends');
    const port = recordingPort(createWeriftRtcPort());
    const a = members.rtc(alice, { settings: fast });
    const b = members.rtc(bob, { port, settings: fast });
    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);
    // Kept for an identity check: even a reducer run that produced an equal copy would show up.
    const before = b.getWebRTCState();
    const seen = actionsOf(b);
    // Subscribed before carol sends anything. The camera command is the last of her batch, so its
    // arrival marks the point from which a wrong reaction is waited for.
    const fromCarol = firstValueFrom(bob.onReceivedCmd().pipe(filter((c) => c.from === 'carol' && c.cmd === 'KovaWebRTC_switch_camera')));

    const description = { sdp: 'v=0\r\n', type: 'offer' };
    carol.sendCmd('KovaWebRTC_offer', 'bob', { description });
    carol.sendCmd('KovaWebRTC_answer', 'bob', { description: { ...description, type: 'answer' } });
    carol.sendCmd('KovaWebRTC_candidate', 'bob', { candidate: { candidate: 'candidate:1 1 udp 1 192.0.2.9 9 typ host', sdpMid: '0', sdpMLineIndex: 0 } });
    // The multi-track commands carry sdp and type at the top level, while the offer and the answer
    // nest them under description.
    carol.sendCmd('KovaWebRTC_multiTrackOffer', 'bob', description);
    carol.sendCmd('KovaWebRTC_switch_camera', 'bob', {});
    await fromCarol;
    await sleep(300);

    expect(seen).toEqual([]);
    expect(b.getWebRTCState()).toBe(before);
    expect(port.peerConnections).toBe(1);
    // The address is unlike those of the real candidates, so the search finds carol's candidate
    // and no other.
    expect(port.calls.filter((c) => c.op === 'addIceCandidate' && c.detail.includes('192.0.2.9'))).toEqual([]);
  });

  it('ignores media commands while the core has no call', async () => {
    members = new Members(backend.server.url);
    // There is no connectCall in this test: both members are online in the same place, yet erin
    // has no call, so commands from dave lead to no action and no peer connection.
    const dave = await members.core('dave', 'friends');
    const erin = await members.core('erin', 'friends');
    const port = recordingPort(createWeriftRtcPort());
    const e = members.rtc(erin, { port, settings: fast });
    const seen = actionsOf(e);
    const arrived = firstValueFrom(erin.onReceivedCmd().pipe(filter((c) => c.cmd === 'KovaWebRTC_switch_camera')));
    dave.sendCmd('KovaWebRTC_offer', 'erin', { description: { sdp: 'v=0\r\n', type: 'offer' } });
    dave.sendCmd('KovaWebRTC_switch_camera', 'erin', {});
    await arrived;
    await sleep(200);
    expect(seen).toEqual([]);
    expect(port.peerConnections).toBe(0);
  });

  it('stops the local tracks and clears both streams on endOffer', async () => {
    const { alice, bob } = await aliceCallsBob();
    const port = recordingPort(createWeriftRtcPort());
    const a = members.rtc(alice, { port, settings: fast });
    const b = members.rtc(bob, { settings: fast });
    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);
    // Taken before endOffer, because the state drops its reference while the tracks still have to
    // be inspected.
    const local = a.getWebRTCState().localStream!;

    a.endOffer();
    const after = await waitFor(a.store, (s) => !s.webRTCState.localStream && !s.webRTCState.remoteStream, 'streams cleared');
    expect(after.webRTCState.isBack).toBe(false);
    expect(stopped(local)).toBe(true);
    expect(port.calls.at(-1)).toMatchObject({ op: 'close', pc: 1 });
  });

  it('keeps the mute and camera choices, and the track flags with them, across calls', async () => {
    const { alice, bob } = await aliceCallsBob();
    const a = members.rtc(alice, { settings: fast });
    const b = members.rtc(bob, { settings: fast });
    // Sets the stored choice beside the enabled flag of the first track of each kind. An undefined
    // flag means that there is no local stream.
    const flags = (rtc: KovaWebRTC) => {
      const s = rtc.getWebRTCState();
      return { isMic: s.isMic, isVideo: s.isVideo, audio: s.localStream?.getAudioTracks()[0]?.enabled, video: s.localStream?.getVideoTracks()[0]?.enabled };
    };

    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);
    a.toggleMedia(WebRTCMediaToggleAction.mic);
    expect(flags(a)).toEqual({ isMic: false, isVideo: true, audio: false, video: true });
    // The toggle has to reach the peer too: this resolves once bob sees alice's shared status with
    // the microphone off.
    await firstValueFrom(bob.onRemoteDataByIdKey('alice', 'kovaCoreWebRTCStatus').pipe(filter((d) => d?.isMic === false)));

    a.endOffer();
    b.endOffer();
    await waitFor(a.store, (s) => !s.webRTCState.localStream, 'first call ended');
    // Between calls there is no track to switch, so the choice lives in the state alone until the
    // next capture.
    a.toggleMedia(WebRTCMediaToggleAction.camera);
    expect(flags(a)).toEqual({ isMic: false, isVideo: false, audio: undefined, video: undefined });

    a.sendOffer('bob');
    await Promise.all([up(a, 'second call'), up(b, 'second call')]);
    // The test touched no track of this new stream. The microphone choice comes from the first
    // call and the camera choice from the gap, and both were applied to the fresh capture.
    expect(flags(a)).toEqual({ isMic: false, isVideo: false, audio: false, video: false });
    a.toggleMedia(WebRTCMediaToggleAction.mic);
    a.toggleMedia(WebRTCMediaToggleAction.camera);
    expect(flags(a)).toEqual({ isMic: true, isVideo: true, audio: true, video: true });
  });

  it("switches its own camera on request and on the peer's command", async () => {
    const { alice, bob } = await aliceCallsBob();
    const portB = createWeriftRtcPort();
    const a = members.rtc(alice, { settings: fast });
    const b = members.rtc(bob, { port: portB, settings: fast });
    a.sendOffer('bob');
    await Promise.all([up(a), up(b)]);

    a.switchCamera();
    await waitFor(a.store, (s) => s.webRTCState.isBack, 'alice on the rear camera');
    // Sent through the core and not through a.switchCamera, because the command asks its receiver
    // to switch the receiver's own camera.
    alice.sendCmd('KovaWebRTC_switch_camera', 'bob', {});
    await waitFor(b.store, (s) => s.webRTCState.isBack, 'bob on the rear camera');
    // Exactly one switch at bob's port: the one alice made on her own camera did not reach it.
    expect(portB.cameraSwitches).toBe(1);
    expect(b.getWebRTCState().toJson().isBack).toBe(true);
  });
});
