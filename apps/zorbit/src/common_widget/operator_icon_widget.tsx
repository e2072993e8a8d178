import React from 'react';
import { IconProps, svg, SvgIcon } from './svg_icon';

const OUTLINE = 'fill="#FFFFFF" stroke="#707070" stroke-width="4.71"';

export const OPERATOR_XML = svg(
  '0 0 115.559 119.873',
  `<path d="M8.2 117.5c0-24.6 21.6-40.5 49.58-40.5s49.58 15.9 49.58 40.5z" ${OUTLINE}/>` +
    `<ellipse cx="57.78" cy="45" rx="38" ry="40.6" ${OUTLINE}/>` +
    '<circle cx="44" cy="45" r="5.2" fill="#707070"/><circle cx="71.56" cy="45" r="5.2" fill="#707070"/>',
);

/** The person operating a call: white figure with grey outline and eyes. */
export function OperatorIconWidget(props: IconProps) {
  return <SvgIcon xml={OPERATOR_XML} width={115.559} height={119.873} {...props} />;
}

const FILLED_COLOR = '#1c9f3a';
export const OPERATOR_FILLED_XML = svg(
  '0 0 36 36',
  `<circle cx="18" cy="12.6" r="9" fill="${FILLED_COLOR}"/>` +
    `<path d="M3 35c0-8.3 6.7-13 15-13s15 4.7 15 13z" fill="${FILLED_COLOR}"/>` +
    '<circle cx="14.8" cy="12.6" r="1.6" fill="#FFFFFF"/><circle cx="21.2" cy="12.6" r="1.6" fill="#FFFFFF"/>',
);

/** The artwork's fill tinted with the given colour. */
export function operatorFilledXml(color: string): string {
  return OPERATOR_FILLED_XML.split(FILLED_COLOR).join(color);
}

/** The filled figure of the account row, in the given colour. */
export function OperatorIconFilledWidget({ color, ...props }: IconProps & { color: string }) {
  return <SvgIcon xml={operatorFilledXml(color)} width={36} height={36} {...props} />;
}
