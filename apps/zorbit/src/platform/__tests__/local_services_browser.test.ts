/*
 * Bundles a browser entry with esbuild, serves it from a back end started in this process and
 * drives it in headless Chromium. The cases reach the app through `window.zorbit` inside
 * `page.evaluate`, so only serialisable values travel between page and test. They share one server
 * and one page and run in order: the session left by the first case is still there for the later
 * ones, and short links are refused to nobody.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, startServer, type ZorbitServer } from '@zorbit/server';

/**
 * The environment variable comes first, then the usual paths, and unset or absent ones are passed
 * over. With no match the value is undefined and the suite is skipped.
 */
const chromiumPath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && fs.existsSync(p));

const made: string[] = [];
const tempDir = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zorbit-${prefix}-`));
  made.push(dir);
  return dir;
};

/** The newest sign-in link mailed to `email`, from the development outbox. */
async function lastLinkFor(server: ZorbitServer, email: string): Promise<string> {
  const { mails } = (await (await fetch(`${server.url}/dev/mail.json`)).json()) as { mails: { to: string; links: string[] }[] };
  // Taking the last match as the newest relies on the outbox listing mails in the order they were
  // sent.
  const link = mails.filter((mail) => mail.to === email).at(-1)?.links[0];
  if (!link) throw new Error(`no mail for ${email}`);
  return link;
}

/** The local adapters in a real browser, served by the back end as the web app is. */
describe.skipIf(!chromiumPath)('local services in the browser', () => {
  let server: ZorbitServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const webDir = tempDir('browser-web');
    await build({
      entryPoints: [path.join(__dirname, '..', '..', 'test_support', 'local_services_browser_entry.ts')],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      outfile: path.join(webDir, 'app.js'),
      logLevel: 'error',
    });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><body><script type="module" src="/app.js"></script></body></html>');
    // Port 0 lets the system pick a free port, so the cases build their addresses from
    // `server.url`. The new data directory starts the run without earlier accounts.
    const env: Record<string, string> = { PORT: '0', DATA_DIR: tempDir('browser-data') };
    server = await startServer({ ...configFromEnv(env as NodeJS.ProcessEnv), webDir });
    // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    const noSandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...noSandbox],
    });
    page = await browser.newPage();
  }, 60000);

  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway, when browser or server was never
    // assigned. The directories go last, once nothing is using them.
    await browser?.close();
    await server?.close();
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function open(address: string): Promise<void> {
    await page.goto(address);
    // Page load alone does not promise that the app has published its object, so the cases wait
    // for it before touching `window.zorbit`.
    await page.waitForFunction(() => 'zorbit' in window);
  }

  /** The first auth state the page's app reports. */
  const authState = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const sub = (window as any).zorbit.services.auth.authStateChanges().subscribe((user: unknown) => {
            resolve(user);
            // The first state may arrive synchronously, while `subscribe` is still running and
            // `sub` is not yet assigned. Deferring to a microtask avoids reading it too early.
            queueMicrotask(() => sub.unsubscribe());
          });
        }),
    );

  it('signs in from the mailed link that opened the app, and stays signed in after a reload', async () => {
    await open(`${server.url}/`);
    expect(await page.evaluate(() => (window as any).zorbit.launchLink)).toBeNull();
    expect(await authState()).toBeNull();
    await page.evaluate(() => (window as any).zorbit.services.auth.sendSignInLinkToEmail('web@example.com', { url: location.origin, handleCodeInApp: true }));
    const link = await lastLinkFor(server, 'web@example.com');

    await open(link); // the mail's link opens the web app
    const user = await page.evaluate(async () => {
      const { services, launchLink } = (window as any).zorbit;
      const initial = await services.links.getInitialLink();
      if (initial !== launchLink || !services.auth.isSignInWithEmailLink(initial)) throw new Error(`not a sign-in launch: ${initial}`);
      return services.auth.signInWithEmailLink('web@example.com', initial);
    });
    expect(user).toMatchObject({ email: 'web@example.com' });

    // This address carries no sign-in link, so the account can come only from the session the
    // browser kept.
    await open(`${server.url}/`);
    expect(await authState()).toMatchObject({ email: 'web@example.com' });
  });

  it('writes a document and hears it back live, with the server time', async () => {
    const snapshot = await page.evaluate(async () => {
      const { services, serverTimestamp, Timestamp } = (window as any).zorbit;
      const token = await services.messaging.getToken();
      await services.documents.set(`deviceTokens/${token}`, { name: 'web', deviceType: 'web' });
      const collection = `deviceTokens/${token}/inviting`;
      return new Promise((resolve) => {
        const sub = services.documents.collectionChanges(collection).subscribe((s: any) => {
          // The empty first snapshot triggers the write, which proves that the listener was live
          // before the document existed. The next snapshot carries the document and ends the wait.
          if (s.docs.length === 0) {
            void services.documents.set(`${collection}/i1`, { name: 'n', inviteId: 'i1', timestamp: serverTimestamp() });
            return;
          }
          sub.unsubscribe();
          // `instanceof` is tested inside the page because a class instance loses its prototype on
          // the way back to the test.
          resolve({ id: s.docs[0].id, isTime: s.docs[0].data.timestamp instanceof Timestamp });
        });
      });
    });
    expect(snapshot).toEqual({ id: 'i1', isTime: true });
  });

  it("follows a short link to the long invitation link, which is the app's launching link", async () => {
    // The name is encoded by hand because the browser reports its address percent-encoded, and the
    // two are compared as strings below.
    const longLink = `${server.url}/?room=r-1&invite-time=1700000000000&uid=u-1&name=${encodeURIComponent('太郎')}&token=tok-1`;
    const shortLink = await page.evaluate((link) => (window as any).zorbit.services.links.buildShortLink(link), longLink);
    expect(shortLink).toMatch(/\/l\/[A-Za-z0-9]+$/);
    await open(shortLink);
    expect(page.url()).toBe(longLink);
    const launched = await page.evaluate(() => (window as any).zorbit.services.links.getInitialLink());
    expect(launched).toBe(longLink);
    expect(new URL(launched).searchParams.get('name')).toBe('太郎');
  });
});
