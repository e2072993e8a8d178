/*
 * Checks, against each kind of world, that logged events and screen views reach the store in
 * order. One app logs before any sign-in and another after it, and the world's records are then
 * read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInApp, worldKinds, type World } from '../../test_support/contract_worlds';

describe.each(worldKinds)('Analytics contract ($name)', ({ make }) => {
  let world: World;
  beforeAll(async () => {
    world = await make();
  });
  afterAll(() => world.close());

  it('stores events with their parameters and screen views, signed in or not', async () => {
    const anonymous = world.app();
    await anonymous.analytics.logEvent('sign_up');
    const { app } = await signedInApp(world, 'stats@example.com');
    await app.analytics.logEvent('select_content', { content_type: 'invite', item_id: 'regist_friend' });
    await app.analytics.logScreenView('friend_list');
    const records = await world.analytics();
    // Only the last three records count, so earlier ones do no harm, but nothing else may be
    // recorded in between.
    expect(records.slice(-3)).toMatchObject([
      { kind: 'event', name: 'sign_up' },
      { kind: 'event', name: 'select_content', parameters: { content_type: 'invite', item_id: 'regist_friend' } },
      { kind: 'screen_view', name: 'friend_list' },
    ]);
  });
});
