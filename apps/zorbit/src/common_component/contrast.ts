/** Colour arithmetic for readable text: sRGB relative luminance and contrast ratio as in WCAG 2. */

type Rgb = readonly [number, number, number];

/** "#RRGGBB" or "#RRGGBBAA" to channels 0–255 (alpha dropped). */
export function parseHex(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

export function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** `top` at `alpha` (0–1) over an opaque `bottom`. */
export function blendOver(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i]! * alpha + bottom[i]! * (1 - alpha)) as unknown as Rgb;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The lightest shade of `hue` (mixed towards black in small steps) whose
 * contrast with `background` reaches `minimum`: text keeps the theme's colour
 * and still reads as well as body text must.
 */
export function readableShadeOf(hue: Rgb, background: Rgb, minimum = 4.5): Rgb {
  for (let keep = 1; keep >= 0; keep -= 0.02) {
    const shade = hue.map((c) => c * keep) as unknown as Rgb;
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return [0, 0, 0];
}

/** Text and icon colours tried on a theme colour, lightest first: white where it reads, else dark grey, else black. */
const ON_COLOR_CANDIDATES = ['#FFFFFF', '#212121', '#000000'] as const;

/** The first of white, dark grey and black that reaches `minimum` against `background`. */
export function readableTextOn(background: string, minimum = 4.5): string {
  const bg = parseHex(background);
  return ON_COLOR_CANDIDATES.find((candidate) => contrastRatio(parseHex(candidate), bg) >= minimum) ?? '#000000';
}
