import { IconPiece, svg } from './svg_icon';

/** The dark rounded square behind the call controls' icons. */
export const ROUND_BACKGROUND: IconPiece = {
  xml: svg('0 0 64 64', '<rect width="64" height="64" rx="30" fill="#000000" fill-opacity="0.4"/>'),
  left: 0,
  top: 0,
  width: 64,
  height: 64,
};

/** A red slash across a box of the given size. */
export function redSlash(width: number, height: number, strokeWidth: number): string {
  const inset = strokeWidth;
  return svg(
    `0 0 ${width} ${height}`,
    `<line x1="${inset}" y1="${inset}" x2="${width - inset}" y2="${height - inset}" stroke="#ff0000" stroke-width="${strokeWidth}" stroke-linecap="round"/>`,
  );
}
