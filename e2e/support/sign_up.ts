import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { currentScreen, visibleTestId, waitForApp } from './screens';

const FRIEND_LIST = 1;

/** Polls `read` until `accept` holds, or fails naming `what`. */
export async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The newest sign-in link mailed to `email`, from the back end's outbox. */
export async function mailedLink(serverUrl: string, email: string): Promise<string> {
  const { mails } = (await (await fetch(`${serverUrl}/dev/mail.json`)).json()) as { mails: { to: string; links: string[]; time: string }[] };
  // The outbox gives times as ISO texts.
  const mine = mails.filter((mail) => mail.to === email).sort((a, b) => Date.parse(b.time) - Date.parse(a.time));
  assert.ok(mine.length > 0, `no mail for ${email}`);
  return mine[0]!.links[0]!;
}

/** Signs a new user up from the login screen and opens the mailed link; ends on the friend list. */
export async function signUp(page: Page, serverUrl: string, name: string, email: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  await waitForApp(page);
  await visibleTestId(page, 'page-login').waitFor();
  await visibleTestId(page, 'login-name').fill(name);
  await visibleTestId(page, 'login-email').fill(email);
  // A second sign-in of the same address must not pick the first, used link.
  const earlier = await mailedLink(serverUrl, email.toLowerCase()).catch(() => '');
  await visibleTestId(page, 'login-send').click();
  await page.getByTestId('alert-ok').click();
  const link = await until(
    () => mailedLink(serverUrl, email.toLowerCase()).catch(() => ''),
    (found) => found !== '' && found !== earlier,
    'sign-in mail',
  );
  await page.goto(link);
  await waitForApp(page);
  await until(
    () => currentScreen(page),
    (screen) => screen === FRIEND_LIST,
    'friend list after sign-in',
  );
}
