/*
 * Builds two single-colour icons by writing the caller's colour into SVG text, which is then drawn
 * as a square of the given size.
 */
import React from 'react';
import { svg, SvgIcon } from '../../../common_widget/svg_icon';

const pencil = (color: string) =>
  svg(
    '0 0 24 24',
    `<path fill="${color}" d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"/>`,
  );
/**
 * Two shapes in one path: the can spans heights 7 to 21, the lid 3 to 6.
 */
const bin = (color: string) => svg('0 0 24 24', `<path fill="${color}" d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"/>`);

export function PencilIcon({ size, color }: { size: number; color: string }) {
  return <SvgIcon xml={pencil(color)} width={size} height={size} />;
}

export function BinIcon({ size, color }: { size: number; color: string }) {
  return <SvgIcon xml={bin(color)} width={size} height={size} />;
}
