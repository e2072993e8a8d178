import type { IceCandidateInit, SessionDescriptionInit } from '../../webrtc_port/rtc_port';

/** Command names and the share key of the media connection on the signalling channel. */
export const MediaCmd = {
  offer: 'KovaWebRTC_offer',
  answer: 'KovaWebRTC_answer',
  candidate: 'KovaWebRTC_candidate',
  multiTrackOffer: 'KovaWebRTC_multiTrackOffer',
  multiTrackAnswer: 'KovaWebRTC_multiTrackAnswer',
  switchCamera: 'KovaWebRTC_switch_camera',
} as const;

export const webRTCStatusShareKey = 'kovaCoreWebRTCStatus';

type JsonObject = Record<string, unknown>;

export function isMap(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A description map from the wire, or undefined when it is malformed. */
export function parseDescription(value: unknown): SessionDescriptionInit | undefined {
  if (!isMap(value)) return undefined;
  const { sdp, type } = value;
  return typeof sdp === 'string' && typeof type === 'string' ? { sdp, type } : undefined;
}

/** A candidate map from the wire, or undefined when it is malformed. */
export function parseCandidate(value: unknown): IceCandidateInit | undefined {
  if (!isMap(value)) return undefined;
  const { candidate, sdpMid, sdpMLineIndex } = value;
  if (typeof candidate !== 'string' || typeof sdpMid !== 'string') return undefined;
  if (typeof sdpMLineIndex !== 'number' || !Number.isInteger(sdpMLineIndex) || sdpMLineIndex < 0) return undefined;
  return { candidate, sdpMid, sdpMLineIndex };
}

export function descriptionData(description: SessionDescriptionInit): JsonObject {
  return { sdp: description.sdp, type: description.type };
}

export function candidateData(candidate: IceCandidateInit): JsonObject {
  return { sdpMLineIndex: candidate.sdpMLineIndex, sdpMid: candidate.sdpMid, candidate: candidate.candidate };
}

/** The ICE user fragments a session description declares (one per media section, or one for all). */
export function iceUfrags(sdp: string | undefined): Set<string> {
  return new Set([...(sdp ?? '').matchAll(/^a=ice-ufrag:(\S+)/gm)].map((m) => m[1]!));
}

/**
 * Whether a remote candidate was gathered for a connection that ended: its
 * "ufrag" field names a user fragment of an ended connection's remote
 * description and none of the current one's. A candidate without the field
 * cannot be told apart and is taken.
 */
export function candidateOfEndedCall(candidate: IceCandidateInit, ended: ReadonlySet<string>, current: ReadonlySet<string>): boolean {
  const ufrag = /\sufrag\s+(\S+)/.exec(candidate.candidate)?.[1];
  return ufrag !== undefined && ended.has(ufrag) && !current.has(ufrag);
}
