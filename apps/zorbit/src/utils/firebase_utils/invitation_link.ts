import { queryParams } from '../../platform/local/query_params';

/** What an invitation link carries: the invitation id ("room"), when it was made, and who made it. */
export interface InvitationLinkValues {
  room: string;
  inviteTime: number;
  uid: string;
  name: string;
  token: string;
}

const INVITATION_KEYS = ['room', 'invite-time', 'uid', 'token', 'name'] as const;

/**
 * The long invitation link. Every value is percent-encoded, so a name holding
 * "&", "=", "#" or "+" (or Japanese letters) reaches the invited side intact.
 */
export function buildInvitationLink(appLink: string, values: InvitationLinkValues): string {
  const enc = encodeURIComponent;
  return `${appLink}?room=${enc(values.room)}&invite-time=${values.inviteTime}` + `&uid=${enc(values.uid)}&name=${enc(values.name)}&token=${enc(values.token)}`;
}

/**
 * The values of an invitation link, or null when the link lacks any of the five
 * keys (it may then be a sign-in link). An "invite-time" that is no decimal
 * integer counts as an invitation made now.
 */
export function parseInvitationLink(link: string, now: number = Date.now()): InvitationLinkValues | null {
  const params = queryParams(link);
  if (!INVITATION_KEYS.every((key) => params.has(key))) return null;
  const time = params.get('invite-time')!.trim();
  return {
    room: params.get('room')!,
    inviteTime: /^[+-]?\d+$/.test(time) ? Number.parseInt(time, 10) : now,
    uid: params.get('uid')!,
    name: params.get('name')!,
    token: params.get('token')!,
  };
}
