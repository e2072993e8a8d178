/*
 * Turns the loosely typed constraint maps of the media state into the option objects that standard
 * WebRTC calls take. One pure function serves offers and another serves capture; neither changes
 * its input, and an entry of the wrong type is left out or read as false. A small helper picks the
 * opposite camera side.
 */
import type { ConstraintMap } from './rtc_port';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface OfferOptions {
  offerToReceiveAudio?: boolean;
  offerToReceiveVideo?: boolean;
}

/** The "mandatory" offer constraints the media state keeps, in the standard option form. */
export function toOfferOptions(constraints: ConstraintMap | undefined): OfferOptions {
  const options: OfferOptions = {};
  const mandatory = constraints?.mandatory;
  if (!isMap(mandatory)) return options;
  // An explicit false is copied too, while an absent or non-boolean entry leaves the option unset.
  if (typeof mandatory.OfferToReceiveAudio === 'boolean') options.offerToReceiveAudio = mandatory.OfferToReceiveAudio;
  if (typeof mandatory.OfferToReceiveVideo === 'boolean') options.offerToReceiveVideo = mandatory.OfferToReceiveVideo;
  return options;
}

export interface StandardMediaConstraints {
  audio: boolean | Record<string, unknown>;
  video: boolean | Record<string, unknown>;
}

const minimums: readonly [legacy: string, standard: string][] = [
  ['minWidth', 'width'],
  ['minHeight', 'height'],
  ['minFrameRate', 'frameRate'],
];

/**
 * The capture constraints the media state keeps (legacy "mandatory" minimums
 * given as texts) in the standard form: {"minWidth": "640"} becomes
 * {width: {min: 640}}.
 */
export function toMediaStreamConstraints(constraints: ConstraintMap): StandardMediaConstraints {
  const audio = constraints.audio;
  const video = constraints.video;
  return {
    audio: typeof audio === 'boolean' ? audio : isMap(audio) ? { ...audio } : false,
    video: typeof video === 'boolean' ? video : isMap(video) ? standardVideo(video) : false,
  };
}

/**
 * Settings beside "mandatory" are kept, and a minimum replaces one of the same name: {width: 320,
 * mandatory: {minWidth: "640"}} gives {width: {min: 640}}.
 */
function standardVideo(video: Record<string, unknown>): Record<string, unknown> {
  const { mandatory, ...rest } = video;
  const result: Record<string, unknown> = { ...rest };
  if (isMap(mandatory)) {
    for (const [legacy, standard] of minimums) {
      const value = Number(mandatory[legacy]);
      // A text such as "abc" converts to NaN and is skipped.
      if (mandatory[legacy] !== undefined && Number.isFinite(value)) result[standard] = { min: value };
    }
  }
  return result;
}

/** The other camera side. */
export function otherFacingMode(current: unknown): 'user' | 'environment' {
  // An unset side counts as the front one, so undefined gives 'environment'.
  return current === 'environment' ? 'user' : 'environment';
}
