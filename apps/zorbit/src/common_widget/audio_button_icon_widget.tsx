/*
 * Stacks separately placed pieces in a 64 by 64 box; `muted` only chooses between two lists built
 * at module load.
 */
import React from 'react';
import { microphoneXml, mutedMicrophonePieces } from './microphone_pieces';
import { ROUND_BACKGROUND } from './round_background';
import { IconPiece, IconProps, StackedSvgIcon } from './svg_icon';

/**
 * Centres the artwork's height: 19.94 / 2 = 9.97.
 */
const TOP = (64 - 44.06) / 2;

export const AUDIO_BUTTON_ON_PIECES: readonly IconPiece[] = [
  ROUND_BACKGROUND,
  { xml: microphoneXml('0 0 32.11 44.06', [0, 0], 1), left: (64 - 32.11) / 2, top: TOP, width: 32.11, height: 44.06 },
];

/**
 * The slashed artwork is wider, so it starts further left: 12.085 instead of 15.945.
 */
export const AUDIO_BUTTON_MUTED_PIECES: readonly IconPiece[] = [ROUND_BACKGROUND, ...mutedMicrophonePieces((64 - 39.83) / 2, TOP, 1)];

/** Own microphone control: a white microphone, slashed in red when muted. */
export function AudioButtonIconWidget({ muted, ...props }: IconProps & { muted: boolean }) {
  return <StackedSvgIcon pieces={muted ? AUDIO_BUTTON_MUTED_PIECES : AUDIO_BUTTON_ON_PIECES} width={64} height={64} {...props} />;
}
