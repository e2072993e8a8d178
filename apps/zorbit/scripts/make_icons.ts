/**
 * Renders the app icon, the Android adaptive-icon foreground and the splash
 * image from the logo (src/common_widget/zorbit_logo_xml.ts) with the
 * machine's Chromium, offline. Run from apps/zorbit: npx tsx scripts/make_icons.ts
 * (CHROMIUM_PATH names another browser).
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ZORBIT_LOGO_XML } from '../src/common_widget/zorbit_logo_xml';

const GREEN = '#4CAF50';
const out = path.join(__dirname, '..', 'assets', 'icon');

/** Each image: its size, background, and how much of its width the logo takes. */
const IMAGES = [
  // The store icon: the logo on a white tile with a green band, opaque (iOS refuses transparency).
  { file: 'icon.png', size: 1024, background: '#FFFFFF', band: true, logo: 0.62 },
  // Android crops adaptive icons to a circle of 66 % of the tile: the logo stays inside it.
  { file: 'adaptive_foreground.png', size: 1024, background: 'transparent', band: false, logo: 0.42 },
  { file: 'splash.png', size: 512, background: 'transparent', band: false, logo: 0.8 },
  // The web app's favicon, the store icon small; the page links it, so the browser asks for no /favicon.ico.
  { file: '../../public/favicon.png', size: 64, background: '#FFFFFF', band: true, logo: 0.62 },
];

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const image of IMAGES) {
      const page = await browser.newPage({ viewport: { width: image.size, height: image.size } });
      const band = image.band ? `<div style="position:absolute;left:0;right:0;bottom:0;height:12%;background:${GREEN}"></div>` : '';
      await page.setContent(
        `<html><body style="margin:0;width:${image.size}px;height:${image.size}px;background:${image.background};position:relative">` +
          `<div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center">` +
          `<div style="width:${Math.round(image.size * image.logo)}px">${ZORBIT_LOGO_XML.replace('<svg ', '<svg width="100%" ')}</div></div>${band}</body></html>`,
      );
      await page.screenshot({ path: path.join(out, image.file), omitBackground: image.background === 'transparent' });
      await page.close();
      console.log(`wrote ${path.relative(path.join(__dirname, '..'), path.join(out, image.file))}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
