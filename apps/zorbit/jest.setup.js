// react-native-webrtc needs its native module, which Node does not have; component
// tests get a stand-in with the names the views import.
jest.mock('react-native-webrtc', () => ({
  RTCView: 'RTCView',
  MediaStream: class {},
  MediaStreamTrack: class {},
  RTCPeerConnection: class {},
  RTCIceCandidate: class {},
  RTCSessionDescription: class {},
  mediaDevices: {},
}));

// The call-audio module likewise needs its native side; record what is asked of it.
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { start: jest.fn(), stop: jest.fn(), setForceSpeakerphoneOn: jest.fn(), chooseAudioRoute: jest.fn(async () => undefined) },
}));
