import React from 'react';
import { svg, SvgIcon } from './svg_icon';

/** The everyday glyphs of the interface (back, gear, list, palette, bell, forward, camera switch). */
export type StandardIconName = 'back' | 'forward' | 'settings' | 'list' | 'palette' | 'notifications' | 'switchCamera';

const line = (color: string, width = 2.4) =>
  `stroke="${color}" stroke-width="${width}" fill="none" stroke-linecap="round" stroke-linejoin="round"`;

const GEAR_TEETH = [0, 45, 90, 135, 180, 225, 270, 315];

const BODIES: Record<StandardIconName, (color: string) => string> = {
  back: (c) => `<path d="M19 12H5.5M11.5 5.5L5 12l6.5 6.5" ${line(c)}/>`,
  forward: (c) => `<path d="M8.5 4.5L16 12l-7.5 7.5" ${line(c)}/>`,
  settings: (c) =>
    `<g fill="${c}">${GEAR_TEETH.map((a) => `<rect x="10.3" y="1.4" width="3.4" height="5" rx="1" transform="rotate(${a} 12 12)"/>`).join('')}</g>` +
    `<circle cx="12" cy="12" r="5.5" fill="none" stroke="${c}" stroke-width="3.6"/>`,
  list: (c) =>
    `<g fill="${c}"><circle cx="4.5" cy="6" r="1.7"/><circle cx="4.5" cy="12" r="1.7"/><circle cx="4.5" cy="18" r="1.7"/></g>` +
    `<path d="M9 6H20.5M9 12H20.5M9 18H20.5" ${line(c, 2.2)}/>`,
  palette: (c) =>
    `<path fill="${c}" fill-rule="evenodd" d="M12 2.8C6.9 2.8 2.8 6.9 2.8 12s4.1 9.2 9.2 9.2c1 0 1.7-.8 1.7-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.4-.7-.4-1.1 0-.9.8-1.7 1.7-1.7h2c2.8 0 5.1-2.3 5.1-5.1C21.6 6.4 17.1 2.8 12 2.8z` +
    'M5.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0zM8 7.8a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0zM13 7.8a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0zM15.5 12a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0z"/>',
  notifications: (c) =>
    `<path fill="${c}" d="M12 21.8c1.2 0 2.1-.9 2.1-2.1H9.9c0 1.2.9 2.1 2.1 2.1zM18.3 15.8v-5c0-3.1-1.6-5.6-4.6-6.3v-.7c0-.9-.7-1.6-1.7-1.6s-1.7.7-1.7 1.6v.7c-2.9.7-4.6 3.2-4.6 6.3v5L3.8 17.7v1h16.4v-1z"/>`,
  switchCamera: (c) =>
    `<path d="M4 6.5h3l1.6-2h6.8l1.6 2h3a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 18V8A1.5 1.5 0 0 1 4 6.5z" ${line(c, 1.6)}/>` +
    `<path d="M8.6 12.6a3.5 3.5 0 0 1 6-2.7M15 8.2v2h-2M15.4 13.4a3.5 3.5 0 0 1-6 2.7M9 17.8v-2h2" ${line(c, 1.6)}/>`,
};

export function standardIconXml(name: StandardIconName, color: string): string {
  return svg('0 0 24 24', BODIES[name](color));
}

export interface StandardIconProps {
  name: StandardIconName;
  size: number;
  color: string;
  testID?: string;
}

export function StandardIcon({ name, size, color, testID }: StandardIconProps) {
  return <SvgIcon xml={standardIconXml(name, color)} width={size} height={size} testID={testID} />;
}
