/*
 * Draws the camera control as pieces stacked in a 64 × 64 box over a shared round background,
 * choosing between two fixed piece lists by the `off` flag.
 */
import React from 'react';
import { redSlash, ROUND_BACKGROUND } from './round_background';
import { IconPiece, IconProps, StackedSvgIcon, svg } from './svg_icon';

const CAMERA_XML = svg(
  '0 0 41.74 27.83',
  '<rect x="0" y="0" width="28.5" height="27.83" rx="4" fill="#FFFFFF"/><path d="M30.6 10.2L41.74 3.5V24.3L30.6 17.6z" fill="#FFFFFF"/>',
);
const BODY_XML = svg('0 0 28.5 27.83', '<rect x="0" y="0" width="28.5" height="27.83" rx="4" fill="#FFFFFF"/>');
const LENS_XML = svg('0 0 11.14 20.8', '<path d="M0 6.7L11.14 0V20.8L0 14.1z" fill="#FFFFFF"/>');

// Camera on: one piece 41.74 × 27.83; off: body, lens and slash in 41.74 × 38.93.
const ON_LEFT = (64 - 41.74) / 2;
/**
 * The slash box is 38.93 high, so it starts at 12.535; the body, 5.55 lower, lands at 18.085, the
 * same top as (64 - 27.83) / 2, so the camera does not jump when toggled.
 */
const OFF_TOP = (64 - 38.93) / 2;

export const VIDEO_ON_PIECES: readonly IconPiece[] = [ROUND_BACKGROUND, { xml: CAMERA_XML, left: ON_LEFT, top: (64 - 27.83) / 2, width: 41.74, height: 27.83 }];

/**
 * Later pieces paint over earlier ones, so the slash must stay last. The lens offset 9.05 is 5.55
 * plus the 3.5 at which the lens starts in the one-piece camera.
 */
export const VIDEO_OFF_PIECES: readonly IconPiece[] = [
  ROUND_BACKGROUND,
  { xml: BODY_XML, left: ON_LEFT, top: OFF_TOP + 5.55, width: 28.5, height: 27.83 },
  { xml: LENS_XML, left: ON_LEFT + 30.6, top: OFF_TOP + 9.05, width: 11.14, height: 20.8 },
  { xml: redSlash(41.74, 38.93, 3.6), left: ON_LEFT, top: OFF_TOP, width: 41.74, height: 38.93 },
];

/** Camera control: a white camera, slashed in red when the camera is off. */
export function VideoIconWidget({ off, ...props }: IconProps & { off: boolean }) {
  return <StackedSvgIcon pieces={off ? VIDEO_OFF_PIECES : VIDEO_ON_PIECES} width={64} height={64} {...props} />;
}
