/** Direction in which the base is driven. The wire text is the member name. */
export enum ZorbitDirection {
  left = 'left',
  right = 'right',
  none = 'none',
}

export const ZORBIT_DIRECTIONS: readonly ZorbitDirection[] = [ZorbitDirection.left, ZorbitDirection.right, ZorbitDirection.none];

/** Reads a wire text without regard to letter case; a text that names no direction gives undefined. */
export function directionFromWire(text: unknown): ZorbitDirection | undefined {
  if (typeof text !== 'string') return undefined;
  const lower = text.toLowerCase();
  return ZORBIT_DIRECTIONS.find((direction) => direction === lower);
}

export function directionText(direction: ZorbitDirection): string {
  return `ZorbitDirection.${direction}`;
}
