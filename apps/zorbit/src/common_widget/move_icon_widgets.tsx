/*
 * Draws the white left and right pointers from SVG strings built once at load, which SvgIcon shows
 * at their natural size unless a style overrides it.
 */
import React from 'react';
import { IconProps, svg, SvgIcon } from './svg_icon';

const POINTER = 'fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"';

/**
 * The translate repeats the view box's origin (257.1, 789.8), so the path's own numbers count from
 * the box's top-left corner.
 */
export const MOVE_LEFT_XML = svg('257.1 789.8 30.2 43.3', `<g transform="translate(257.1 789.8)"><path d="M27.2 3L3.6 21.65 27.2 40.3z" ${POINTER}/></g>`);
export const MOVE_RIGHT_XML = svg('448.4 788.5 31.6 45.9', `<g transform="translate(448.4 788.5)"><path d="M3.6 3.2L28 22.95 3.6 42.7z" ${POINTER}/></g>`);

/** White pointer of the turn-left button. */
export function MoveLeftIconWidget(props: IconProps) {
  return <SvgIcon xml={MOVE_LEFT_XML} width={30.2} height={43.3} {...props} />;
}

/** White pointer of the turn-right button. */
export function MoveRightIconWidget(props: IconProps) {
  return <SvgIcon xml={MOVE_RIGHT_XML} width={31.6} height={45.9} {...props} />;
}
