/*
 * Runs the same link cases against every kind of world in `worldKinds`. A signed-in app shortens
 * an invitation link built on the world's public address, and the world then resolves the short
 * link to show where it leads. Other cases hand a link to an app, either as the launch link when
 * the app is made or through `openLink` while it runs. One world serves the whole suite, so the
 * cases that sign in use addresses of their own.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstMatching, signedInApp, worldKinds, type World } from '../../test_support/contract_worlds';

describe.each(worldKinds)('LinkService contract ($name)', ({ make }) => {
  let world: World;
  beforeAll(async () => {
    world = await make();
  });
  afterAll(() => world.close());

  // The name goes in as plain text and `.href` percent-encodes it, so this is already the form a
  // URL parser gives back and can be compared with `toBe`. The time is fixed, so repeated calls
  // give the same string.
  const invitationLink = () => new URL(`${world.publicUrl()}/?room=inv-1&invite-time=1700000000000&uid=u-1&name=太郎&token=tok-1`).href;

  it('makes a short link that leads to the long invitation link, Japanese name intact', async () => {
    const { app } = await signedInApp(world, 'links@example.com');
    const longLink = invitationLink();
    const shortLink = await app.links.buildShortLink(longLink);
    expect(shortLink).not.toBe(longLink);
    const resolved = await world.resolveShortLink(shortLink);
    expect(resolved).toBe(longLink);
    const query = new URL(resolved!).searchParams;
    expect(query.get('name')).toBe('太郎');
    expect(query.get('token')).toBe('tok-1');
  });

  it('makes a fresh short link for each request, both leading to the same place', async () => {
    const { app } = await signedInApp(world, 'twice-links@example.com');
    const [first, second] = await Promise.all([app.links.buildShortLink(invitationLink()), app.links.buildShortLink(invitationLink())]);
    expect(first).not.toBe(second);
    expect(await world.resolveShortLink(first)).toBe(await world.resolveShortLink(second));
  });

  it('refuses short links to other sites and from nobody', async () => {
    const { app } = await signedInApp(world, 'elsewhere@example.com');
    await expect(app.links.buildShortLink('https://elsewhere.example/?room=1')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(world.app().links.buildShortLink(invitationLink())).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('reports the launching link, and none when there was none', async () => {
    const link = invitationLink();
    expect(await world.app(undefined, link).links.getInitialLink()).toBe(link);
    expect(await world.app().links.getInitialLink()).toBeNull();
  });

  it('delivers links opened while the app runs', async () => {
    const app = world.app();
    // Set up before the link is opened: the Firebase world pushes opened links through a plain
    // `Subject`, which keeps nothing for a late subscriber.
    const next = firstMatching(app.links.links(), () => true);
    world.openLink(app, invitationLink());
    expect(await next).toBe(invitationLink());
  });

  it('delivers a short link opened as it is (phones get it so) as the long link it leads to, an unknown one or one of another site unchanged', async () => {
    const { app } = await signedInApp(world, 'opened-short@example.com');
    const longLink = invitationLink();
    const shortLink = await app.links.buildShortLink(longLink);
    // Keeps the site and the `/l/` path and swaps just the last segment, so the link has the right
    // shape but a code that was not handed out here.
    const unknown = shortLink.replace(/\/l\/[^/]+$/, '/l/unknown0000');
    const elsewhere = `https://elsewhere.example${new URL(shortLink).pathname}`;
    expect([await world.app(undefined, shortLink).links.getInitialLink(), await world.app(undefined, unknown).links.getInitialLink()]).toEqual([
      longLink,
      unknown,
    ]);

    const phone = world.app();
    // `toArray` emits once `take(5)` has completed, so the five results are compared in the order
    // of opening. A dropped link would leave the promise pending until the test times out.
    const opened = firstValueFrom(phone.links.links().pipe(take(5), toArray()));
    for (const link of [shortLink, `${shortLink}/`, unknown, elsewhere, longLink]) world.openLink(phone, link);
    expect(await opened).toEqual([longLink, longLink, unknown, elsewhere, longLink]);
  });
});
