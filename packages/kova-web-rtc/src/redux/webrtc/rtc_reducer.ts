/*
 * Computes the next media state from the current one and an action. webRtcReducer runs the state
 * through a table that pairs action classes with reducers, and those that change something return
 * a copy made by copyWith. The toggle and local-stream reducers also write to the live tracks,
 * because a flag in the state alone would not mute anything.
 */
import { NullAble } from '@zorbit/store';
import type { RtcStream } from '../../webrtc_port/rtc_port';
import {
  WebRTCAnsowerEvent,
  WebRTCDisposeEvent,
  WebRTCInit,
  WebRTCMediaToggleAction,
  WebRTCOfferAction,
  WebRTCOfferEvent,
  WebRTCSetLocalStream,
  WebRTCSetRemoteStream,
  WebRTCSetReconnecting,
  WebRTCSetRTCState,
  WebRTCSwitchCamera,
} from './rtc_action';
import type { WebRTCState } from './rtc_state';

/** Sets the enabled flags of the stream's first audio and video tracks (on the held object itself). */
function applyTrackFlags(stream: RtcStream | undefined, isMic: boolean, isVideo: boolean): void {
  if (!stream) return;
  const audio = stream.getAudioTracks()[0];
  if (audio) audio.enabled = isMic;
  const video = stream.getVideoTracks()[0];
  if (video) video.enabled = isVideo;
}

/**
 * Actions are compared by identity with the two shared instances. With mic and video both on, the
 * mic action stores isMic false and disables the first audio track, while video stays on.
 */
export function webRTCMediaToggleActionReducer(state: WebRTCState, action: WebRTCMediaToggleAction): WebRTCState {
  const isMic = action === WebRTCMediaToggleAction.mic ? !state.isMic : state.isMic;
  const isVideo = action === WebRTCMediaToggleAction.camera ? !state.isVideo : state.isVideo;
  applyTrackFlags(state.localStream, isMic, isVideo);
  return state.copyWith({ isMic, isVideo });
}

export function webRTCSetLocalStreamReducer(state: WebRTCState, action: WebRTCSetLocalStream): WebRTCState {
  // A new capture takes over the user's earlier choices here, so a microphone muted before the
  // capture stays muted.
  applyTrackFlags(action.stream, state.isMic, state.isVideo);
  return state.copyWith({ localStream: new NullAble(action.stream) });
}

export function webRTCSetRemoteStreamReducer(state: WebRTCState, action: WebRTCSetRemoteStream): WebRTCState {
  return state.copyWith({ remoteStream: new NullAble(action.stream) });
}

export function webRTCSetRTCStateReducer(state: WebRTCState, action: WebRTCSetRTCState): WebRTCState {
  return state.copyWith({ rtcState: action.state });
}

export function webRTCDisposeEventReducer(state: WebRTCState, _action: WebRTCDisposeEvent): WebRTCState {
  // Only these two flags are reset; streams, rtcState and the mic and video choices carry over.
  return state.copyWith({ isBack: false, isReconnecting: false });
}

export function webRTCSetReconnectingReducer(state: WebRTCState, action: WebRTCSetReconnecting): WebRTCState {
  return state.copyWith({ isReconnecting: action.reconnecting });
}

export function webRTCSwitchCameraReducer(state: WebRTCState, _action: WebRTCSwitchCamera): WebRTCState {
  return state.copyWith({ isBack: !state.isBack });
}

/**
 * Returns the same object, so a comparison by reference sees no change.
 */
const unchanged = (state: WebRTCState): WebRTCState => state;

/**
 * The never parameter lets reducers with different action types share one table; the instanceof
 * test in webRtcReducer makes the call sound.
 */
type Entry = [Function, (state: WebRTCState, action: never) => WebRTCState];

// Each reducer applies only to its own action type, in this order.
const reducers: Entry[] = [
  [WebRTCMediaToggleAction, webRTCMediaToggleActionReducer],
  [WebRTCSetLocalStream, webRTCSetLocalStreamReducer],
  [WebRTCSetRemoteStream, webRTCSetRemoteStreamReducer],
  [WebRTCInit, unchanged],
  [WebRTCSetRTCState, webRTCSetRTCStateReducer],
  [WebRTCOfferAction, unchanged],
  [WebRTCOfferEvent, unchanged],
  [WebRTCAnsowerEvent, unchanged],
  [WebRTCDisposeEvent, webRTCDisposeEventReducer],
  [WebRTCSwitchCamera, webRTCSwitchCameraReducer],
  [WebRTCSetReconnecting, webRTCSetReconnectingReducer],
];

export function webRtcReducer(state: WebRTCState, action: unknown): WebRTCState {
  let next = state;
  for (const [type, reduce] of reducers) {
    // There is no early exit: each matching entry works on the previous result, and an unmatched
    // action returns the original state object.
    if (action instanceof type) next = reduce(next, action as never);
  }
  return next;
}
