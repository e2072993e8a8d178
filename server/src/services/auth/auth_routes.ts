import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http_errors';
import { normaliseEmail } from '@zorbit/services-contract';
import { signInMail } from './sign_in_mail';
import { bearerToken, bodyMap, requireUid, textField, type ServicesContext } from '../context';
import { clientKey } from '../rate_limits';

const MAX_DISPLAY_NAME_LENGTH = 10000;

const emailOf = (body: Record<string, unknown>) => normaliseEmail(body.email);

/** The sign-in code inside a link made by `sendLink`. */
function codeOf(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new ServiceError('invalid-action-code', 'the sign-in link is not a link');
  }
  const code = url.searchParams.get('oobCode');
  if (url.searchParams.get('mode') !== 'signIn' || !code) throw new ServiceError('invalid-action-code', 'the link is not a sign-in link');
  return code;
}

/**
 * Sign-in by e-mail link: a single-use, expiring code is mailed inside a link
 * to the app; the app hands the link back with the address to get a session.
 */
export function registerAuthRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/auth/send-link', async (request) => {
    await context.limits.enforce('signInLinkPerClient', clientKey(request), request);
    const email = emailOf(bodyMap(request));
    // Per address, so that nobody can flood one mailbox with sign-in mails.
    await context.limits.enforce('signInLinkPerEmail', email, request);
    const now = context.now();
    const code = context.codes.issue(email, now);
    const link = `${context.publicUrl()}/?mode=signIn&oobCode=${encodeURIComponent(code)}`;
    const { subject, text } = signInMail(email, link, context.settings.signInLinkTtlMs);
    try {
      await context.mailer.send({ to: email, subject, text, links: [link], time: now });
    } catch (error) {
      context.codes.withdraw(code);
      request.log.warn({ err: (error as Error).message }, 'sign-in mail not sent');
      throw new ServiceError('unavailable', 'the sign-in mail could not be sent; try again later');
    }
    return { ok: true };
  });

  app.post('/api/auth/sign-in', async (request) => {
    await context.limits.enforce('signInPerClient', clientKey(request), request);
    const body = bodyMap(request);
    const email = emailOf(body);
    await context.limits.enforce('signInPerEmail', email, request);
    const code = codeOf(textField(body, 'link', 4000));
    const now = context.now();
    context.codes.consume(code, email, now);
    const account = context.accounts.findOrCreate(email, now);
    const { token: session, ended } = context.sessions.create(account.uid, now, context.settings.storage.sessionsPerAccount);
    for (const hash of ended) context.live.revokeSession(hash);
    return { session, user: account };
  });

  app.get('/api/auth/me', async (request) => {
    const uid = requireUid(context, request);
    const account = context.accounts.get(uid);
    if (!account) throw new ServiceError('unauthenticated', 'the account no longer exists');
    return { user: account };
  });

  app.post('/api/auth/profile', async (request) => {
    const uid = requireUid(context, request);
    await context.limits.enforce('writePerAccount', uid, request);
    // The account screen puts no limit on the name and every sign-in copies it here,
    // so a tight bound would make every later sign-in fail; this one only stops abuse.
    const displayName = textField(bodyMap(request), 'displayName', MAX_DISPLAY_NAME_LENGTH);
    context.accounts.setDisplayName(uid, displayName);
    return { user: context.accounts.get(uid) };
  });

  app.post('/api/auth/sign-out', async (request) => {
    const token = bearerToken(request);
    if (token === undefined) return { ok: true };
    // The account's signalling credentials end with the session; its other devices renew theirs.
    const session = context.sessions.resolve(token);
    if (session) context.memberGrants.generations.advanceAccount(session.uid);
    context.live.revokeSession(context.sessions.revoke(token));
    return { ok: true };
  });
}
