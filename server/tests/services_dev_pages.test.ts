/*
 * Drives one running server over HTTP and checks what its development pages and short links give
 * back. The tests in the first suite share that server and one session, so each posts something
 * first and then reads the newest entries from the end of a list that earlier calls have already
 * filled. The second suite starts a server for each case instead, because there the settings given
 * at start decide the address in the mailed link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { api, removeTempDirs, signIn, startTestServer } from './services_helpers';

describe('development pages and short links', () => {
  let server: ZorbitServer;
  let session: string;

  beforeAll(async () => {
    ({ server } = await startTestServer());
    // The mixed case is found again because `lastLinkFor` trims and lowercases the address before
    // comparing it with the mail's recipient.
    ({ session } = await signIn(server, 'Dev@Example.com'));
  });
  afterAll(async () => {
    await server.close();
    removeTempDirs();
  });

  it('lists sent sign-in mails as JSON and as an HTML outbox', async () => {
    await api(server, 'POST', '/api/auth/send-link', { email: 'dev@example.com' });
    const { body } = await api(server, 'GET', '/dev/mail.json');
    // The sign-in of `beforeAll` left a mail to the same address, so only the last entry belongs
    // to this test.
    const mail = body.mails.at(-1);
    expect(mail).toMatchObject({
      to: 'dev@example.com',
      subject: expect.any(String),
      links: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/\?mode=signIn&oobCode=/)],
    });
    // Japanese, like the rest of the product, with the link alone on its line.
    expect(mail.subject).toBe('Zorbitへのログイン');
    expect(mail.text).toContain('dev@example.com でZorbitにログインするには');
    expect(mail.text.split('\n')).toContain(mail.links[0]);
    expect(Number.isNaN(Date.parse(mail.time))).toBe(false);
    const page = await fetch(`${server.url}/dev/mail`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const html = await page.text();
    // Inside an HTML attribute the `&` between query parameters is written `&amp;`, so the link
    // from the JSON is escaped likewise before comparing.
    expect(html).toContain(`<a href="${mail.links[0].replace(/&/g, '&amp;')}">`);
  });

  it('escapes what the outbox page shows', async () => {
    await api(server, 'POST', '/api/auth/send-link', { email: "o'brien&co@example.com" });
    const html = await (await fetch(`${server.url}/dev/mail`)).text();
    expect(html).toContain('o&#39;brien&amp;co@example.com');
    expect(html).not.toContain("o'brien&co");
  });

  it('stores analytics events and screen views and lists them', async () => {
    expect(
      (
        await api(
          server,
          'POST',
          '/api/analytics',
          { kind: 'event', name: 'select_content', parameters: { content_type: 'call', item_id: 'calling' } },
          session,
        )
      ).status,
    ).toBe(200);
    // Sent without a session and without parameters: the list shows both as null, while the event
    // above carries the uid of its session.
    expect((await api(server, 'POST', '/api/analytics', { kind: 'screen_view', name: '/friend_list' })).status).toBe(200);
    const { body } = await api(server, 'GET', '/dev/analytics.json');
    expect(body.events.slice(-2)).toEqual([
      { kind: 'event', name: 'select_content', parameters: { content_type: 'call', item_id: 'calling' }, uid: expect.any(String), time: expect.any(String) },
      { kind: 'screen_view', name: '/friend_list', parameters: null, uid: null, time: expect.any(String) },
    ]);
  });

  it('redirects a short link to its long invitation link, which opens the web app', async () => {
    // The name is percent-encoded here because both the `location` header and `page.url` are
    // compared with this string character by character.
    const longLink = `${server.url}/?room=r-1&invite-time=1700000000000&uid=u-1&name=${encodeURIComponent('太郎')}&token=tok-1`;
    const made = await api(server, 'POST', '/api/links', { longLink }, session);
    expect(made.status).toBe(200);
    expect(made.body.shortLink).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]{10}$`));
    // With `manual`, fetch hands over the 302 itself; the second request below follows it and ends
    // at the long link.
    const redirect = await fetch(made.body.shortLink, { redirect: 'manual' });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toBe(longLink);
    const page = await fetch(made.body.shortLink, { headers: { accept: 'text/html' } });
    expect(page.url).toBe(longLink);
    expect(await page.text()).toContain('zorbit web app');
  });

  it('answers an unknown short link with 404, and refuses short links from nobody', async () => {
    expect((await fetch(`${server.url}/l/unknown0000`, { redirect: 'manual' })).status).toBe(404);
    expect((await api(server, 'POST', '/api/links', { longLink: `${server.url}/?room=1` })).status).toBe(401);
  });
});

describe('the address in links', () => {
  afterAll(() => removeTempDirs());

  it.each([
    ['no public address: the one the server listens on', {}, (url: string) => `${url}/?mode=signIn`],
    // Under a public address the outbox is off unless asked for.
    ['a public address of its own', { publicUrl: 'https://zorbit.example:9443/', devPages: true }, () => 'https://zorbit.example:9443/?mode=signIn'],
  ])('%s', async (_what, overrides, expected) => {
    // The port is chosen at start (0), after the settings were read from the environment.
    const { server } = await startTestServer({ port: 0, ...overrides });
    // The server belongs to this case alone, so it is closed even when an expectation fails.
    try {
      await api(server, 'POST', '/api/auth/send-link', { email: 'where@example.com' });
      const link = (await api(server, 'GET', '/dev/mail.json')).body.mails.at(-1).links[0] as string;
      // Only the start is compared, since a fresh code follows it. The configured public address
      // ends in a slash, and the link must still have a single one before `?`.
      expect(link.startsWith(expected(server.url))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
