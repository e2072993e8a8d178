import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http_errors';
import { randomId } from '../secrets';
import { bodyMap, requireUid, textField, type ServicesContext } from '../context';

/**
 * Short links: POST a long link, get /l/<code>, which redirects to it; apps
 * that receive a short link themselves (phones) ask /api/links/<code> where
 * it leads. Only
 * long links into the app itself (the public address's origin) are taken, so
 * the short links cannot be used to send people to other sites.
 */
export function registerLinkRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.post('/api/links', async (request) => {
    const uid = requireUid(context, request);
    await context.limits.enforce('shortLinkPerAccount', uid, request);
    const longLink = textField(bodyMap(request), 'longLink', 8000);
    let url: URL;
    try {
      url = new URL(longLink);
    } catch {
      throw new ServiceError('invalid-argument', '"longLink" is not a link');
    }
    const origin = new URL(context.publicUrl()).origin;
    if (url.origin !== origin) throw new ServiceError('invalid-argument', `"longLink" must point into the app at ${origin}`);
    const code = randomId(10);
    context.db.prepare('INSERT INTO short_links (code, long_link, uid, created_at) VALUES (?, ?, ?, ?)').run(code, url.href, uid, context.now());
    return { shortLink: `${context.publicUrl()}/l/${code}` };
  });

  // A short link past its lifetime leads nowhere, even before the pruning removes it.
  const longLinkOf = (code: string) =>
    (
      context.db
        .prepare('SELECT long_link FROM short_links WHERE code = ? AND created_at >= ?')
        .get(code, context.now() - context.settings.storage.shortLinkLifetimeMs) as { long_link: string } | undefined
    )?.long_link;

  app.get('/l/:code', async (request, reply) => {
    const longLink = longLinkOf((request.params as { code: string }).code);
    if (longLink === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('This link does not exist.');
    return reply.redirect(longLink, 302);
  });

  app.get('/api/links/:code', async (request) => {
    const longLink = longLinkOf((request.params as { code: string }).code);
    if (longLink === undefined) throw new ServiceError('not-found', 'this short link does not exist');
    return { longLink };
  });
}
