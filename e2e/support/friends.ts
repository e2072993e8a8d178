import type { Page } from 'playwright-core';
import { visibleTestId, waitForApp } from './screens';
import { signUp, until } from './sign_up';

type Zorbit = { store: { state: any }; goTo(path: string): void };

const enabledFriends = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.friendSet
      .toArray()
      .filter((f: { enable: boolean }) => f.enable)
      .map((f: { name: string }) => f.name),
  );

/**
 * Signs `inviter` up, invites `invited` by the short link, which `invited`
 * opens before signing up; ends when each lists the other as present.
 */
export async function becomeFriends(
  serverUrl: string,
  inviter: { page: Page; name: string; email: string },
  invited: { page: Page; name: string; email: string },
): Promise<void> {
  await signUp(inviter.page, serverUrl, inviter.name, inviter.email);
  await visibleTestId(inviter.page, 'invite-button').click();
  await visibleTestId(inviter.page, 'page-invitation').waitFor();
  await visibleTestId(inviter.page, 'invitation-name').fill(invited.name);
  await visibleTestId(inviter.page, 'page-invitation').getByText('招待', { exact: true }).click();
  const qr = visibleTestId(inviter.page, 'invitation-qr');
  const shortLink = await until(() => qr.getAttribute('aria-label').then((v) => v ?? ''), (v) => v.includes('/l/'), 'short link');
  await inviter.page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friend_list'));

  await invited.page.goto(shortLink);
  await waitForApp(invited.page);
  const keptInvites = () => invited.page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number);
  await until(keptInvites, (n) => n === 1, 'invitation kept until sign-in');
  await signUp(invited.page, serverUrl, invited.name, invited.email);
  await until(() => enabledFriends(invited.page), (list) => list.includes(inviter.name), `${inviter.name} at ${invited.name}`);
  await until(() => enabledFriends(inviter.page), (list) => list.includes(invited.name), `${invited.name} at ${inviter.name}`);
  await visibleTestId(inviter.page, `friend-tile-${invited.name}`).getByTestId('friend-available').waitFor({ timeout: 15000 });
}
