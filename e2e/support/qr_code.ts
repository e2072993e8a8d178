import { createRequire } from 'node:module';
import type { Locator } from 'playwright-core';

const require = createRequire(__filename);
const { PNG } = require('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } };
const jsQR = require('jsqr') as (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** The text of the QR code drawn in `element`, read from a screenshot; null when none is found. */
export async function readQrCode(element: Locator): Promise<string | null> {
  const image = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)?.data ?? null;
}
