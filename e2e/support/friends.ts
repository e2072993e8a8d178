import type { Page } from 'playwright-core';
import { currentScreen, visibleTestId, waitForApp } from './screens';
import { signUp, until } from './sign_up';

const VIDEO_CHAT = 4;

type Zorbit = { store: { state: any }; goTo(path: string): void };

/**
 * Two people who sign up and become friends through a real invitation by
 * short link: `inviter` names the friend `inviteeName`, `invitee` opens it.
 */
export async function becomeFriends(
  serverUrl: string,
  inviter: { page: Page; name: string; email: string },
  invitee: { page: Page; name: string; email: string },
): Promise<void> {
  await signUp(inviter.page, serverUrl, inviter.name, inviter.email);
  await visibleTestId(inviter.page, 'invite-button').click();
  await visibleTestId(inviter.page, 'invitation-name').fill(invitee.name);
  await visibleTestId(inviter.page, 'page-invitation').getByText('招待', { exact: true }).click();
  const qr = visibleTestId(inviter.page, 'invitation-qr');
  const shortLink = await until(() => qr.getAttribute('aria-label').then((v) => v ?? ''), (v) => v.includes('/l/'), 'short link');
  await inviter.page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friend_list'));

  await invitee.page.goto(shortLink);
  await waitForApp(invitee.page);
  const kept = () => invitee.page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number);
  await until(kept, (n) => n === 1, 'invitation kept until sign-in');
  await signUp(invitee.page, serverUrl, invitee.name, invitee.email);
  await visibleTestId(inviter.page, `friend-tile-${invitee.name}`).getByTestId('friend-available').waitFor({ timeout: 20000 });
}

/** `operator` calls `device` from the friend list as the operator; `device` answers. Both end on the video chat with video. */
export async function callAsOperator(operator: Page, device: Page, deviceName: string, operatorName: string): Promise<void> {
  await visibleTestId(operator, `friend-tile-${deviceName}`).click();
  await operator.getByTestId('role-operator').click();
  const incoming = device.getByTestId('incoming-call-dialog');
  await incoming.getByText(`${operatorName}さんから着信中`).waitFor({ timeout: 15000 });
  await incoming.getByTestId('incoming-call-answer').click();
  await until(() => currentScreen(operator), (s) => s === VIDEO_CHAT, 'operator on the video chat');
  await until(() => currentScreen(device), (s) => s === VIDEO_CHAT, 'device on the video chat');
  await visibleTestId(operator, 'kova-webrtc-remote-video').waitFor({ timeout: 30000 });
  await visibleTestId(device, 'kova-webrtc-remote-video').waitFor({ timeout: 30000 });
}
