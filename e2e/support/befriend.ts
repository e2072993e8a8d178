/*
 * Takes two pages from sign-up to a confirmed friendship through the app's own screens. The
 * inviter's page yields a short link, which the invited page opens before its user signs up, so
 * the pending invitation has to survive that sign-up. Progress is polled from the store each page
 * exposes as `__zorbit`, because the two pages update independently.
 */
import type { Page } from 'playwright-core';
import { visibleTestId, waitForApp } from './screens';
import { signUp, until } from './sign_up';

type Zorbit = { store: { state: any }; goTo(path: string): void };

/**
 * Runs inside the page, where the store lives, and returns plain strings that can cross back to
 * the test. Entries that are not enabled are left out.
 */
const friendNames = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.friendSet
      .toArray()
      .filter((f: { enable: boolean }) => f.enable)
      .map((f: { name: string }) => f.name),
  );

/**
 * Signs up two new users; the inviter invites the other by short link, which
 * the other opens before signing up. Ends with both on the friend list, each
 * listing the other as callable.
 */
export interface NewUser {
  page: Page;
  name: string;
  email: string;
}

export async function befriend(serverUrl: string, inviterUser: NewUser, invitedUser: NewUser): Promise<void> {
  const [inviter, invited] = [inviterUser.page, invitedUser.page];
  const names = { inviter: inviterUser.name, invited: invitedUser.name };
  await signUp(inviter, serverUrl, names.inviter, inviterUser.email);
  await visibleTestId(inviter, 'invite-button').click();
  await visibleTestId(inviter, 'page-invitation').waitFor();
  await visibleTestId(inviter, 'invitation-name').fill(names.invited);
  await visibleTestId(inviter, 'page-invitation').getByText('招待', { exact: true }).click();
  const qr = visibleTestId(inviter, 'invitation-qr');
  // A missing label becomes an empty string, so polling goes on until the label holds a link with
  // `/l/`.
  const shortLink = await until(
    () => qr.getAttribute('aria-label').then((v) => v ?? ''),
    (v) => v.includes('/l/'),
    'short link',
  );
  await inviter.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friend_list'));

  await invited.goto(shortLink);
  await waitForApp(invited);
  const keptInvites = () => invited.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number);
  // Signing up earlier could outrun the storing of the invitation.
  await until(keptInvites, (n) => n === 1, 'invitation kept until sign-in');
  await signUp(invited, serverUrl, names.invited, invitedUser.email);
  await until(
    () => friendNames(invited),
    (list) => list.includes(names.inviter),
    `${names.inviter} at ${names.invited}`,
  );
  await until(
    () => friendNames(inviter),
    (list) => list.includes(names.invited),
    `${names.invited} at ${names.inviter}`,
  );
  await visibleTestId(inviter, `friend-tile-${names.invited}`).getByTestId('friend-available').waitFor({ timeout: 15000 });
}
