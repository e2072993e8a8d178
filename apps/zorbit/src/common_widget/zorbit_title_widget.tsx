/*
 * Draws the wordmark as two SVG pieces, the word and a small device mark, stacked in a box of 80 ×
 * 21.7 units. The colour is written into the SVG text itself, so another colour means building new
 * pieces.
 */
import React from 'react';
import { IconPiece, IconProps, StackedSvgIcon, svg } from './svg_icon';

const stroke = (color: string) => `stroke="${color}" stroke-width="3.2" fill="none" stroke-linecap="round" stroke-linejoin="round"`;

/** "zorbit" in rounded strokes. */
const wordXml = (color: string, STROKE = stroke(color)) =>
  svg(
    '0 0 77.9 19.6',
    `<path d="M1.6 7.6H10.6L1.6 18H10.8" ${STROKE}/>` +
      `<circle cx="19.4" cy="12.8" r="5.2" ${STROKE}/>` +
      `<path d="M29 18V7.6M29 12.6C29 9.4 31.2 7.6 34.8 7.6" ${STROKE}/>` +
      `<path d="M39 1.8V18" ${STROKE}/><circle cx="44.4" cy="12.8" r="5.2" ${STROKE}/>` +
      `<path d="M54 7.6V18" ${STROKE}/><circle cx="54" cy="2.6" r="1.9" fill="${color}"/>` +
      `<path d="M59 4.2V14.8C59 17 60.2 18 62.4 18H63.4M56.4 8.2H62.6" ${STROKE}/>`,
  );

/** The small device mark over the end of the word. */
const markXml = (color: string) =>
  svg(
    '0 0 14.0 7.9',
    `<rect x="0.8" y="0.8" width="12.4" height="6.3" rx="1.5" stroke="${color}" stroke-width="1.4" fill="none"/>` +
      `<circle cx="5" cy="3.95" r="0.9" fill="${color}"/><circle cx="9" cy="3.95" r="0.9" fill="${color}"/>`,
  );

/**
 * Each size equals the piece's own view box, so nothing is stretched. The word sits on the bottom
 * edge (21.7 - 19.6 = 2.1 from the top) and the mark against the right edge (80 - 14 = 66),
 * overlapping the word's end.
 */
const titlePieces = (color: string): readonly IconPiece[] => [
  { xml: wordXml(color), left: 0, top: 21.7 - 19.6, width: 77.9, height: 19.6 },
  { xml: markXml(color), left: 80 - 14.0, top: 0, width: 14.0, height: 7.9 },
];

export const ZORBIT_TITLE_PIECES = titlePieces('#FFFFFF');

/** The product wordmark, white unless the title bar asks for the colour that reads on its theme colour. */
export function ZorbitTitleWidget({ color = '#FFFFFF', ...props }: IconProps & { color?: string }) {
  // White reuses the shared pieces; other colours are rebuilt only when the colour changes, not on
  // every render.
  const pieces = React.useMemo(() => (color === '#FFFFFF' ? ZORBIT_TITLE_PIECES : titlePieces(color)), [color]);
  return <StackedSvgIcon pieces={pieces} width={80} height={21.7} testID="zorbit-title" {...props} />;
}
