import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phones' port over a stand-in of react-native-webrtc: what its capture failures look like to the media state.

const capture = vi.hoisted(() => ({ fail: undefined as unknown }));

vi.mock('react-native', () => ({ Platform: { OS: 'android' } }));
vi.mock('react-native-webrtc', () => ({
  RTCPeerConnection: class {},
  MediaStream: class {},
  MediaStreamTrack: class {},
  mediaDevices: {
    getUserMedia: () => Promise.reject(capture.fail),
  },
}));

const { createNativeRtcPort } = await import('../src/webrtc_port/native_rtc_port.native');
const { WebRTCState } = await import('../src/redux/webrtc/rtc_state');

// react-native-webrtc rejects a refused or impossible capture with a plain object, not an Error.
class MediaStreamError {
  constructor(
    readonly name: string,
    readonly message: string,
  ) {}
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('native port capture failures', () => {
  it.each([
    ['a refused permission', new MediaStreamError('NotAllowedError', 'Permission denied')],
    ['a missing camera', new MediaStreamError('NotFoundError', 'Requested device not found')],
    ['a bad constraint', new TypeError('constraints is not a dictionary')],
  ])('%s rejects with an Error, so the connection goes on without a local stream', async (_name, failure) => {
    capture.fail = failure;
    const port = createNativeRtcPort();
    const error = await port.getUserMedia({ audio: true, video: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toContain(failure.message);
    await expect(WebRTCState.initial().createStream(port)).resolves.toBeUndefined();
  });
});
