import React from 'react';
import { HANDSET_PATH, IconProps, svg, SvgIcon } from './svg_icon';

export const CALL_END_XML = svg(
  '0 0 68.862 68.891',
  '<circle cx="34.431" cy="34.4455" r="31.93" fill="#e00000" fill-opacity="0.5" stroke="#000000" stroke-opacity="0.4" stroke-width="5"/>' +
    `<g transform="translate(34.431 37.4) rotate(135) scale(1.9) translate(-12 -12)"><path d="${HANDSET_PATH}" fill="#FFFFFF"/></g>`,
);

/** The end-call button: a white handset laid down on a red disc. */
export function CallEndIconWidget(props: IconProps) {
  return <SvgIcon xml={CALL_END_XML} width={68.862} height={68.891} {...props} />;
}
