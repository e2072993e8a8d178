import type { FastifyInstance } from 'fastify';
import type { ServicesContext } from '../context';
import { installDevGuard } from './dev_guard';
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
 * Development pages: the mail outbox and the stored analytics. The outbox
 * holds live sign-in links, so the pages live in a plugin of their own whose
 * guard (see dev_guard.ts) runs for every request the router hands to one of
 * them, however its path was spelt.
 */
export function registerDevRoutes(parent: FastifyInstance, context: ServicesContext): void {
  void parent.register(async (app) => {
    installDevGuard(app, context);
    devRoutes(app, context);
  });
}

function devRoutes(app: FastifyInstance, context: ServicesContext): void {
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
