/*
 * Finds an installed Chromium executable and launches it headless with fake media devices, so that
 * calls need no real camera, microphone or permission prompt.
 */
import fs from 'node:fs';
import { chromium, Browser } from 'playwright-core';

/** Chromium from PATH or CHROMIUM_PATH (Debian's by default), with fake camera and microphone. */
export function chromiumPath(): string {
  // CHROMIUM_PATH comes first, but a value naming no existing file falls through to the fixed
  // paths; an unset one is filtered out.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=ja-JP',
    ],
  });
}
