import type { Page } from 'playwright-core';
import { currentScreen, visibleTestId, waitForApp } from './screens';
import { signUp, until } from './sign_up';

export const FRIEND_LIST = 1;
export const VIDEO_CHAT = 4;

/** Waits until `page` shows the video chat; `who` names the page in the failure. */
export function untilOnVideoChat(page: Page, who: string): Promise<number | undefined> {
  return until(
    () => currentScreen(page),
    (s) => s === VIDEO_CHAT,
    `${who} on the video chat`,
  );
}

type Hooks = {
  store: { state: any; dispatch(action: unknown): void };
  core: { getCallState(): { status: string }; getPresenceState(): { id: string } };
  goTo(path: string): void;
};

/** Runs `read` on the page's developer hook. */
export function hook<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(`(() => { const z = globalThis.__zorbit; return ${read}; })()`) as Promise<T>;
}

export const callStatus = (page: Page) => hook<string>(page, 'z.core.getCallState().status');
export const memberId = (page: Page) => hook<string>(page, 'z.core.getPresenceState().id');

/** Waits for the page's screen to become `screen`. */
export function onScreen(page: Page, screen: number, what: string, timeoutMs = 15000): Promise<number | undefined> {
  return until(
    () => currentScreen(page),
    (s) => s === screen,
    what,
    timeoutMs,
  );
}

const registeredFriends = (page: Page) =>
  hook<{ name: string; enable: boolean }[]>(page, 'z.store.state.userInfoState.friendSet.toArray().map((f) => ({ name: f.name, enable: f.enable }))');

/**
 * Signs up `inviterName` on `inviter` and `inviteeName` on `invitee`, and
 * makes them friends through an invitation link; both end on the friend list
 * with the other shown as callable.
 */
export async function befriend(serverUrl: string, inviter: Page, inviterName: string, invitee: Page, inviteeName: string): Promise<void> {
  const mail = (name: string) => `${Buffer.from(name).toString('hex')}@example.com`;
  await signUp(inviter, serverUrl, inviterName, mail(inviterName));
  await visibleTestId(inviter, 'invite-button').click();
  await visibleTestId(inviter, 'page-invitation').waitFor();
  await visibleTestId(inviter, 'invitation-name').fill(inviteeName);
  await visibleTestId(inviter, 'page-invitation').getByText('招待', { exact: true }).click();
  const qr = visibleTestId(inviter, 'invitation-qr');
  const shortLink = await until(
    () => qr.getAttribute('aria-label').then((v) => v ?? ''),
    (v) => v.includes('/l/'),
    'short link',
  );
  await inviter.evaluate(() => (globalThis as unknown as { __zorbit: Hooks }).__zorbit.goTo('/friend_list'));

  await invitee.goto(shortLink);
  await waitForApp(invitee);
  await until(
    () => hook<number>(invitee, 'z.store.state.userInfoState.inviteSet.size'),
    (n) => n === 1,
    'invitation kept until sign-in',
  );
  await signUp(invitee, serverUrl, inviteeName, mail(inviteeName));
  const registered = (name: string) => (list: { name: string; enable: boolean }[]) => list.some((f) => f.enable && f.name === name);
  await until(() => registeredFriends(invitee), registered(inviterName), `${inviterName} registered at ${inviteeName}`);
  await until(() => registeredFriends(inviter), registered(inviteeName), `${inviteeName} registered at ${inviterName}`);
  await callable(inviter, inviteeName);
  await callable(invitee, inviterName);
}

/** Waits until the friend list shows `friendName` as callable. */
export async function callable(page: Page, friendName: string, timeoutMs = 15000): Promise<void> {
  await visibleTestId(page, `friend-tile-${friendName}`).getByTestId('friend-available').waitFor({ timeout: timeoutMs });
}

/** From the friend list: taps the friend and picks this phone's role; the calling dialog opens. */
export async function startCall(page: Page, friendName: string, role: 'operator' | 'zorbit' = 'operator'): Promise<void> {
  await visibleTestId(page, `friend-tile-${friendName}`).click();
  await page.getByTestId(`role-${role}`).click();
  await page.getByText(`${friendName}さんに電話しています`).waitFor({ timeout: 15000 });
}

/** Waits for the incoming call from `callerName` and its ringing state. */
export async function ringing(page: Page, callerName: string): Promise<void> {
  await page.getByTestId('incoming-call-dialog').getByText(`${callerName}さんから着信中`).waitFor({ timeout: 15000 });
  await until(
    () => callStatus(page),
    (s) => s === 'teleportRinging',
    'ringing',
  );
}

/** Whether the page's visible remote video is playing: it has a size and its time moves. */
export async function remoteVideoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const videos = [...document.querySelectorAll('video')].filter((v) => v.offsetWidth > 0 && !v.muted);
    const video = videos[0];
    if (!video || video.videoWidth === 0) return false;
    const before = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 400));
    return video.currentTime > before;
  });
}

/** Places a call from `caller` to `callee` and answers it; both end on the video chat with media playing. */
export async function connectCall(caller: Page, callerName: string, callee: Page, calleeName: string): Promise<void> {
  await startCall(caller, calleeName);
  await ringing(callee, callerName);
  await callee.getByTestId('incoming-call-dialog').getByTestId('incoming-call-answer').click();
  await onScreen(callee, VIDEO_CHAT, `${calleeName} on the video chat`);
  await onScreen(caller, VIDEO_CHAT, `${callerName} on the video chat`);
  await until(() => remoteVideoPlays(caller), Boolean, `video plays at ${callerName}`, 30000);
  await until(() => remoteVideoPlays(callee), Boolean, `video plays at ${calleeName}`, 30000);
}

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
  const shortLink = await until(
    () => qr.getAttribute('aria-label').then((v) => v ?? ''),
    (v) => v.includes('/l/'),
    'short link',
  );
  await inviter.page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).goTo('/friend_list'));

  await invited.page.goto(shortLink);
  await waitForApp(invited.page);
  const keptInvites = () => invited.page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.userInfoState.inviteSet.size as number);
  await until(keptInvites, (n) => n === 1, 'invitation kept until sign-in');
  await signUp(invited.page, serverUrl, invited.name, invited.email);
  await until(
    () => enabledFriends(invited.page),
    (list) => list.includes(inviter.name),
    `${inviter.name} at ${invited.name}`,
  );
  await until(
    () => enabledFriends(inviter.page),
    (list) => list.includes(invited.name),
    `${invited.name} at ${inviter.name}`,
  );
  await visibleTestId(inviter.page, `friend-tile-${invited.name}`).getByTestId('friend-available').waitFor({ timeout: 15000 });
}

/** `operator` calls `device` from the friend list as the operator; `device` answers. Both end on the video chat with video. */
export async function callAsOperator(operator: Page, device: Page, deviceName: string, operatorName: string): Promise<void> {
  await visibleTestId(operator, `friend-tile-${deviceName}`).click();
  await operator.getByTestId('role-operator').click();
  const incoming = device.getByTestId('incoming-call-dialog');
  await incoming.getByText(`${operatorName}さんから着信中`).waitFor({ timeout: 15000 });
  await incoming.getByTestId('incoming-call-answer').click();
  await untilOnVideoChat(operator, 'operator');
  await untilOnVideoChat(device, 'device');
  await visibleTestId(operator, 'kova-webrtc-remote-video').waitFor({ timeout: 30000 });
  await visibleTestId(device, 'kova-webrtc-remote-video').waitFor({ timeout: 30000 });
}
