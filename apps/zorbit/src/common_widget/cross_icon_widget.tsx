/*
 * Draws an X as two stacked pieces of equal size, one for each diagonal.
 */
import React from 'react';
import { IconPiece, IconProps, StackedSvgIcon, svg } from './svg_icon';

const STROKE = 'stroke="#707070" stroke-width="4.71" fill="none" stroke-linecap="round"';

/**
 * Round caps reach 4.71 / 2 = 2.355 beyond the end points, so an inset of 2.4 just keeps them from
 * being clipped.
 */
export const CROSS_PIECES: readonly IconPiece[] = [
  { xml: svg('0.0 0.0 25.9 25.9', `<line x1="2.4" y1="2.4" x2="23.5" y2="23.5" ${STROKE}/>`), left: 0, top: 0, width: 25.9, height: 25.9 },
  { xml: svg('0.0 0.0 25.9 25.9', `<line x1="23.5" y1="2.4" x2="2.4" y2="23.5" ${STROKE}/>`), left: 0, top: 0, width: 25.9, height: 25.9 },
];

/** The X of every dialog's close button. */
export function CrossIconWidget(props: IconProps) {
  return <StackedSvgIcon pieces={CROSS_PIECES} width={25.9} height={25.9} {...props} />;
}
