import type { FastifyRequest } from 'fastify';

/** Query parameters that carry secrets: the code of a sign-in link. */
const SECRET_PARAMETERS = ['oobCode'];

/** A request address with secret query values replaced, fit for the log. */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const query = new URLSearchParams(url.slice(question + 1));
  let changed = false;
  for (const name of SECRET_PARAMETERS) {
    if (query.has(name)) {
      query.set(name, 'REDACTED');
      changed = true;
    }
  }
  return changed ? `${url.slice(0, question)}?${query.toString()}` : url;
}

/** The request serializer of the server's log: Fastify's usual fields, with secrets kept out. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
