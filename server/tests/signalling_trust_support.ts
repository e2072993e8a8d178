import type { SignallingCredentials } from '@zorbit/kova-redux-core';
import { api, claimedDevice, commit, signIn, type Installation } from './services_helpers';

/** A signed-in account with one device whose document holds a member id. */
export interface Account {
  session: string;
  uid: string;
  device: Installation;
  memberId: string;
}

let accountNo = 0;

/** Signs a new account in and writes its device document with `memberId`, as the app does at sign-in. */
export async function accountWithMember(server: { url: string }, memberId: string): Promise<Account> {
  const { session, uid } = await signIn(server, `member-${++accountNo}-${Date.now()}@example.com`);
  const device = await claimedDevice(server, session, { id: memberId, token: 'set-below', name: memberId });
  return { session, uid, device, memberId };
}

/** The back end's answer to a credential request of `account` for `id`. */
export function requestCredential(server: { url: string }, account: Pick<Account, 'session'> | undefined, id: unknown) {
  return api(server, 'POST', '/api/functions/signallingCredential', { data: { id } }, account?.session);
}

export async function credentialOf(server: { url: string }, account: Account, id = account.memberId): Promise<string> {
  const answer = await requestCredential(server, account, id);
  if (answer.status !== 200) throw new Error(`no credential: ${JSON.stringify(answer.body)}`);
  return answer.body.result.credential as string;
}

/** Credentials as the app keeps them: one stored value, renewed from the back end when refused. */
export function appCredentials(server: { url: string }, account: Account, stored?: string): SignallingCredentials & { renewals: number } {
  let current = stored;
  const credentials = {
    renewals: 0,
    stored: () => current,
    renew: async (id: string) => {
      credentials.renewals++;
      const answer = await requestCredential(server, account, id);
      current = answer.status === 200 ? (answer.body.result.credential as string) : undefined;
      return current;
    },
  };
  return credentials;
}

/** Makes two accounts friends sharing `room`: each device's "friends" entry names the other. */
export async function befriend(server: { url: string }, a: Account, b: Account, room: string): Promise<void> {
  for (const [me, friend] of [
    [a, b],
    [b, a],
  ] as const) {
    const answer = await commit(server, me.session, [
      {
        op: 'set',
        path: `deviceTokens/${me.device.token}/friends/${friend.device.token}`,
        data: { name: friend.memberId, mainRoomId: room, uid: friend.memberId, token: friend.device.token },
      },
    ]);
    if (answer.status !== 200) throw new Error(`writing a friends entry failed: ${JSON.stringify(answer.body)}`);
  }
}
