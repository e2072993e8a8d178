import React from 'react';
import { microphoneXml, mutedMicrophonePieces } from './microphone_pieces';
import { IconPiece, IconProps, StackedSvgIcon, SvgIcon } from './svg_icon';

// The microphone is drawn 32.11 × 44.06 and shrunk to 20.3 × 27.8.
const SCALE = 27.8 / 44.06;
const MUTED_WIDTH = 39.83 * SCALE;

export const AUDIO_ON_XML = microphoneXml('885.8 6.0 20.3 27.8', [885.8, 6.0], SCALE);
export const AUDIO_MUTED_PIECES: readonly IconPiece[] = mutedMicrophonePieces(0, 0, SCALE);

/** The friend's microphone, without background, slashed in red when muted. */
export function AudioIconWidget({ muted, ...props }: IconProps & { muted: boolean }) {
  return muted ? (
    <StackedSvgIcon pieces={AUDIO_MUTED_PIECES} width={MUTED_WIDTH} height={27.8} {...props} />
  ) : (
    <SvgIcon xml={AUDIO_ON_XML} width={20.3} height={27.8} {...props} />
  );
}
