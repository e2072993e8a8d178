/*
 * Checks when a call takes over the phone's audio and when it gives it back, using the real port
 * over mocked native modules. The audio mock writes each call into one shared list, and the tests
 * compare that list while moving a fake clock. Connections are opened and closed through the port,
 * since the release depends on the last one closing.
 */
import { platformRtcPort } from '@zorbit/kova-web-rtc';

/**
 * Jest lifts jest.mock above this declaration and lets a factory refer to outside variables only
 * if their names start with mock. The list is touched only when a mocked function runs, by which
 * time it exists.
 */
const mockAudio: string[] = [];

jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: {
    start: (setup?: { media?: string }) => mockAudio.push(`start:${setup?.media}`),
    stop: () => mockAudio.push('stop'),
    setForceSpeakerphoneOn: (on: boolean) => mockAudio.push(`speaker:${on}`),
  },
}));

jest.mock('react-native-webrtc', () => ({
  RTCView: 'RTCView',
  MediaStream: class {},
  MediaStreamTrack: class {},
  RTCPeerConnection: class {
    addEventListener() {}
    close() {}
  },
  mediaDevices: {},
}));

const configuration = { iceServers: [], sdpSemantics: 'unified-plan' };

describe('call audio on the phone', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked functions hold on to this same array.
    mockAudio.splice(0);
    // Timeouts are faked so the one-second delay can be stepped through, while microtasks and
    // immediates stay real so that awaited promises still settle.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => jest.useRealTimers());

  it('goes to the loudspeaker for a call and back a second after its last connection closed, not when one is rebuilt', async () => {
    const port = platformRtcPort();
    const first = await port.createPeerConnection(configuration, {});
    port.setSpeakerphoneOn(true);
    expect(mockAudio).toEqual(['start:video', 'speaker:true']);

    // A rebuild closes the old connection first, then opens the new one, whose first stream asks again.
    await first.close();
    const rebuilt = await port.createPeerConnection(configuration, {});
    port.setSpeakerphoneOn(true);
    // Five seconds is well past the delay, so a release still pending from the first close would
    // show up here. The repeated speaker request must add no entry either.
    jest.advanceTimersByTime(5000);
    expect(mockAudio).toEqual(['start:video', 'speaker:true']);

    await rebuilt.close();
    // A second close of the same connection must neither release twice nor shift the delay.
    await rebuilt.close();
    // Nothing at 999 ms, everything at 1000: the speaker goes off before the audio session stops.
    jest.advanceTimersByTime(999);
    expect(mockAudio).toEqual(['start:video', 'speaker:true']);
    jest.advanceTimersByTime(1);
    expect(mockAudio).toEqual(['start:video', 'speaker:true', 'speaker:false', 'stop']);
  });

  it('gives the audio mode back even when closing the connection fails', async () => {
    const port = platformRtcPort();
    const pc = await port.createPeerConnection(configuration, {});
    port.setSpeakerphoneOn(true);
    // Reaches the mocked native connection inside the port's wrapper, to make its close throw.
    const native = (pc as unknown as { pc: { close(): void } }).pc;
    native.close = () => {
      throw new Error('already closed');
    };
    // The error still reaches the caller, and the release is scheduled all the same.
    await expect(pc.close()).rejects.toThrow('already closed');
    jest.advanceTimersByTime(1000);
    expect(mockAudio).toEqual(['start:video', 'speaker:true', 'speaker:false', 'stop']);
  });

  it('leaves the audio mode alone for a connection that never routed any audio', async () => {
    const port = platformRtcPort();
    // Without a setSpeakerphoneOn call there is nothing to give back, so not even a stop is
    // expected.
    await (await port.createPeerConnection(configuration, {})).close();
    jest.advanceTimersByTime(1000);
    expect(mockAudio).toEqual([]);
  });
});
