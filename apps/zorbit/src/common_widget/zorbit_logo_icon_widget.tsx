import React from 'react';
import { IconProps, SvgIcon } from './svg_icon';
import { ZORBIT_LOGO_XML } from './zorbit_logo_xml';

export { ZORBIT_LOGO_XML };

/** The device pictogram: a phone lying on its round motorised base. */
export function ZorbitLogoIconWidget(props: IconProps) {
  return <SvgIcon xml={ZORBIT_LOGO_XML} width={117.729} height={119.71} {...props} />;
}
