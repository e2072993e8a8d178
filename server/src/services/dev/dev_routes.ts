import type { FastifyInstance } from 'fastify';
import type { ServicesContext } from '../context';
import { errorBody } from '../http_errors';
import { listAnalytics } from '../analytics/analytics_routes';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Linkifies the known links of a mail's text, escaping everything else. */
function mailBody(text: string, links: readonly string[]): string {
  let html = escapeHtml(text);
  for (const link of links) {
    const escaped = escapeHtml(link);
    html = html.split(escaped).join(`<a href="${escaped}">${escaped}</a>`);
  }
  return html;
}

/**
 * The Host names under which the server's own address reaches it: the public
 * address, and the loopback names with the port it listens on. A page of
 * another site that rebinds its name to this machine sends its own name as
 * Host, so it is refused.
 */
function ownHosts(app: FastifyInstance, context: ServicesContext): Set<string> {
  const hosts = new Set(context.settings.devHosts);
  hosts.add(new URL(context.publicUrl()).host.toLowerCase());
  const address = app.server.address();
  if (typeof address === 'object' && address) {
    for (const name of ['127.0.0.1', 'localhost', '[::1]']) hosts.add(`${name}:${address.port}`);
  }
  return hosts;
}

/**
 * Development pages: the mail outbox and the stored analytics. The outbox
 * holds live sign-in links, so the pages answer only requests addressed to
 * this server by its own name.
 */
export function registerDevRoutes(app: FastifyInstance, context: ServicesContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dev/')) return;
    const host = (request.headers.host ?? '').toLowerCase();
    if (!ownHosts(app, context).has(host)) {
      return reply.code(403).send(errorBody('permission-denied', "the development pages answer only under the server's own address"));
    }
  });

  const mails = () =>
    (context.outbox?.list() ?? []).map((mail) => ({
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      links: mail.links,
      time: new Date(mail.time).toISOString(),
    }));

  app.get('/dev/mail.json', async () => ({ mails: mails() }));

  app.get('/dev/mail', async (_request, reply) => {
    const list = context.outbox ? [...(context.outbox.list() ?? [])].reverse() : [];
    const items = list
      .map(
        (mail) =>
          `<article><h2>${escapeHtml(mail.subject)}</h2><p>to <b>${escapeHtml(mail.to)}</b> · ${escapeHtml(new Date(mail.time).toISOString())}</p><pre>${mailBody(mail.text, mail.links)}</pre></article>`,
      )
      .join('\n');
    const note = context.outbox
      ? list.length
        ? ''
        : '<p>No mail yet.</p>'
      : '<p>Mail is sent through the mail server named by SMTP_URL; nothing is kept here.</p>';
    const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zorbit mail outbox</title>
<style>body{font-family:sans-serif;margin:2em;max-width:60em}article{border-bottom:1px solid #ccc;padding:.5em 0}pre{white-space:pre-wrap}</style></head>
<body><h1>Mail outbox</h1>${note}${items}</body></html>`;
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get('/dev/analytics.json', async () => ({ events: listAnalytics(context) }));
}
