/*
 * Opens the app signed out, finds the icon link in the page and checks that it serves a PNG. A
 * response listener attached before navigation collects the address of each 404, and that list
 * must be empty at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { waitForSignedOutStart } from '../support/screens';

describe('the page icon', () => {
  const rig = useBackendAndBrowser();

  it('is the app icon, linked from the page, and loading the app asks for nothing that is missing', async () => {
    const page = await rig.newPhone();
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(`${rig.server.url}/`);
    await waitForSignedOutStart(page);
    // The href property is already resolved to an absolute URL, which fetch in Node needs.
    const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    assert.ok(href, 'the page links an icon');
    const icon = await fetch(href);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('content-type'), 'image/png');
    // Browsers fetch the icon on their own time: wait until this one has.
    await page.waitForResponse((response) => response.url() === href, { timeout: 5000 }).catch(() => undefined);
    assert.deepEqual(missing, []);
  });
});
