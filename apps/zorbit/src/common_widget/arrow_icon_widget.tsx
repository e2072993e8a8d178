/*
 * Builds two SVG strings once, at module load, and lets `collapse` choose between them.
 */
import React from 'react';
import { IconProps, svg, SvgIcon } from './svg_icon';

const STROKE = 'stroke="#FFFFFF" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"';

/**
 * The translation repeats the view box's origin, so the path can count from 0 to 18.3; change both
 * together or the arrow leaves the box.
 */
export const ARROW_COLLAPSE_XML = svg('526.1 44.9 18.3 18.3', `<g transform="translate(526.1 44.9)"><path d="M3 9.15H15M10 4l5 5.15-5 5.15" ${STROKE}/></g>`);
export const ARROW_EXPAND_XML = svg(
  '684.6 459.4 18.3 18.3',
  `<g transform="translate(684.6 459.4)"><path d="M15.3 9.15H3.3M8.3 4l-5 5.15 5 5.15" ${STROKE}/></g>`,
);

/** A white arrow: collapse (true) or expand (false) the local video preview. */
export function ArrowIconWidget({ collapse, ...props }: IconProps & { collapse: boolean }) {
  return <SvgIcon xml={collapse ? ARROW_COLLAPSE_XML : ARROW_EXPAND_XML} width={18.3} height={18.3} {...props} />;
}
