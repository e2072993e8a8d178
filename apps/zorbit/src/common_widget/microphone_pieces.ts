import { redSlash } from './round_background';
import { IconPiece, svg } from './svg_icon';

const WHITE_STROKE = (width: number) => `stroke="#FFFFFF" stroke-width="${width}" fill="none" stroke-linecap="round"`;

/** A whole microphone (capsule, holder and stand) in one view box. */
export function microphoneXml(viewBox: string, origin: [number, number], scale: number): string {
  const s = WHITE_STROKE(3.2);
  return svg(
    viewBox,
    `<g transform="translate(${origin[0]} ${origin[1]}) scale(${scale})">` +
      '<rect x="8.3" y="0" width="15.5" height="27" rx="7.75" fill="#FFFFFF"/>' +
      `<path d="M3 20.5a13.05 13.05 0 0 0 26.11 0" ${s}/>` +
      `<path d="M16.05 33.6V41.5M9 42.46H23.1" ${s}/>` +
      '</g>',
  );
}

/**
 * A microphone slashed in red, as four pieces in a box of 39.83 × 44.06
 * units scaled by `scale`: capsule, holder, stand and slash.
 */
export function mutedMicrophonePieces(left: number, top: number, scale: number): IconPiece[] {
  const at = (x: number, y: number, width: number, height: number, xml: string): IconPiece => ({
    xml,
    left: left + x * scale,
    top: top + y * scale,
    width: width * scale,
    height: height * scale,
  });
  const s = WHITE_STROKE(3.2);
  return [
    at(12.165, 0, 15.5, 27, svg('0 0 15.5 27', '<rect width="15.5" height="27" rx="7.75" fill="#FFFFFF"/>')),
    at(6.86, 18.9, 26.11, 15.6, svg('0 0 26.11 15.6', `<path d="M1.6 1.6a11.45 11.45 0 0 0 22.91 0" ${s}/>`)),
    at(12.865, 33.16, 14.1, 10.9, svg('0 0 14.1 10.9', `<path d="M7.05 1.6V8.5M1.6 9.3H12.5" ${s}/>`)),
    at(0, 0, 39.83, 44.06, redSlash(39.83, 44.06, 3.6)),
  ];
}
