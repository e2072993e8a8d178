import { platformRtcPort } from '@zorbit/kova-web-rtc';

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
  beforeEach(() => mockAudio.splice(0));

  it('goes to the loudspeaker for a call and back once its last connection closes, not when one is replaced', async () => {
    const port = platformRtcPort();
    const first = await port.createPeerConnection(configuration, {});
    port.setSpeakerphoneOn(true);
    expect(mockAudio).toEqual(['start:video', 'speaker:true']);

    const rebuilt = await port.createPeerConnection(configuration, {});
    await first.close();
    expect(mockAudio).toEqual(['start:video', 'speaker:true']);

    await rebuilt.close();
    await rebuilt.close();
    expect(mockAudio).toEqual(['start:video', 'speaker:true', 'speaker:false', 'stop']);
  });

  it('leaves the audio mode alone for a connection that never routed any audio', async () => {
    const port = platformRtcPort();
    await (await port.createPeerConnection(configuration, {})).close();
    expect(mockAudio).toEqual([]);
  });
});
