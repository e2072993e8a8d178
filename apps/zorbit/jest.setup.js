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
