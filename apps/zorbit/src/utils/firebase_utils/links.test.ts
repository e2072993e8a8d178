/*
 * Checks that invitation links survive building and parsing, that the message shows the right
 * deadline, and that opened links reach the right handler. The listener and sign-in tests run
 * FirebaseAuthUtils on ports built from fakeLinks and stub auth services, so no platform services
 * need to be installed.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../platform/auth_service';
import type { LinkService } from '../../platform/link_service';
import { FirebaseAuthUtils } from './firebase_auth_utils';
import { deadlineText, generateMessage } from './genarate_uitls';
import { buildInvitationLink, parseInvitationLink } from './invitation_link';

const BASE = 'https://zorbit.test/';

describe('the invitation link', () => {
  it.each([
    ['plain', 'alice'],
    ['Japanese letters', 'ゾービット太郎'],
    ['query characters', 'a&b=c#d+e f%20'],
  ])('carries a name with %s intact', (_what, name) => {
    // Room, uid and token hold reserved characters too, so the round trip tests their encoding
    // along with the name's.
    const values = { room: 'r&1', inviteTime: 1767225600000, uid: 'u=1', name, token: 't#+1' };
    const link = buildInvitationLink(BASE, values);
    expect(link.startsWith(`${BASE}?room=`)).toBe(true);
    expect(parseInvitationLink(link)).toEqual(values);
  });

  it.each(['room', 'invite-time', 'uid', 'token', 'name'])('without "%s" it is no invitation link', (key) => {
    const link = buildInvitationLink(BASE, { room: 'r', inviteTime: 1, uid: 'u', name: 'n', token: 't' });
    // Swaps the pair for x=1 and keeps its separator, so ?room=r becomes ?x=1 and the other four
    // keys stay readable.
    const without = link.replace(new RegExp(`([?&])${key}=[^&]*`), '$1x=1');
    expect(parseInvitationLink(without)).toBeNull();
  });

  it('an "invite-time" that is no number counts as made when opened', () => {
    expect(parseInvitationLink(`${BASE}?room=r&invite-time=soon&uid=u&name=n&token=t`, 4242)?.inviteTime).toBe(4242);
  });
});

describe('the invitation message', () => {
  it('names the deadline ten minutes ahead in local time, to the minute', () => {
    // Month 3 is April; 08:57:30 plus 600000 ms is 09:07:30, and the text drops the seconds.
    const now = new Date(2023, 3, 5, 8, 57, 30).getTime();
    expect(deadlineText(new Date(now + 600000))).toBe('2023年04月05日 09:07');
    expect(generateMessage('太郎', 'https://l.test/abc', now)).toBe(
      '太郎さんから、Zorbitへの招待リンクが届きました。\n受け取る場合は、下記のリンクをタップしてください。\nセキュリティ確保の為、以下のリンクは10分間(2023年04月05日 09:07まで)のみ有効です。\n\nhttps://l.test/abc\n  ',
    );
  });
});

function fakeLinks(initial: string | null) {
  // A plain Subject keeps nothing for late subscribers, so a test must let the listener subscribe
  // before it emits.
  const later = new Subject<string>();
  const links: LinkService = { buildShortLink: async (l) => l, getInitialLink: async () => initial, links: () => later };
  return { links, later };
}

describe('telling opened links apart', () => {
  const auth = { isSignInWithEmailLink: (link: string) => link.includes('mode=signIn') } as AuthService;
  // A zero timeout runs after the pending promise callbacks, which lets the awaited getInitialLink
  // finish and the subscription start.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands the launching link and later links to the matching handler', async () => {
    const { links, later } = fakeLinks(`${BASE}?room=r1&invite-time=5&uid=u&name=%E5%A4%AA%E9%83%8E&token=t`);
    const utils = new FirebaseAuthUtils({ auth: () => auth, links: () => links, now: () => 99 });
    const invites: unknown[][] = [];
    const others: string[] = [];
    const stop = utils.dynamicLinkListeners(
      (...args) => invites.push(args),
      (link) => void others.push(link),
    );
    await flush();
    later.next(`${BASE}?mode=signIn&oobCode=c`);
    // Lacks invite-time, so parsing gives null and the link goes to the other handler despite its
    // room.
    later.next(`${BASE}?room=r2&uid=u&name=n&token=t`);
    expect(invites).toEqual([['u', 'r1', 5, '太郎', 't']]);
    expect(others).toEqual([`${BASE}?mode=signIn&oobCode=c`, `${BASE}?room=r2&uid=u&name=n&token=t`]);
    stop();
    // Emitted after stop, so it must not reach others; the count stays at 2.
    later.next(`${BASE}?mode=signIn&oobCode=d`);
    expect(others).toHaveLength(2);
  });

  it('does not sign in with a link that is no sign-in link', async () => {
    const signIn = vi.fn();
    const utils = new FirebaseAuthUtils({
      auth: () => ({ ...auth, signInWithEmailLink: signIn }) as AuthService,
      links: () => fakeLinks(null).links,
      now: Date.now,
    });
    await expect(utils.signInWithEmailLink('a@b.c', `${BASE}?foo=1`)).resolves.toBeNull();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('reports the outcome of a mail request exactly once', async () => {
    const results: boolean[] = [];
    const failing = { sendSignInLinkToEmail: () => Promise.reject(new Error('smtp down')) } as unknown as AuthService;
    const ok = { sendSignInLinkToEmail: () => Promise.resolve() } as unknown as AuthService;
    // One call per service must give two results in total; a second report from either would
    // lengthen the array.
    for (const service of [failing, ok]) {
      new FirebaseAuthUtils({ auth: () => service, links: () => fakeLinks(null).links, now: Date.now }).sendSignInLinkToEmail('a@b.c', (r) => results.push(r));
    }
    await flush();
    // Sorted so that the order in which the two promises settle does not matter.
    expect(results.sort()).toEqual([false, true]);
  });
});
