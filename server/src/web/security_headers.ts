import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the web app needs and no more: its own scripts (no inline or
 * evaluated code), the inline styles react-native-web writes, images and
 * sounds of its own or made in the page (QR codes, data: and blob: URLs),
 * and connections to its own server, or another back end over TLS (a build
 * for the hosted back end) or on loopback (that back end's emulators). No page may frame it: the device end drives a
 * base and shows a camera.
 */
export const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Emulators of the hosted services listen on loopback without TLS.
    'connect-src': ["'self'", 'https:', 'wss:', 'http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

/**
 * The standard security headers on every answer, from the framework's own
 * plugin: nosniff, no framing (CSP frame-ancestors and X-Frame-Options),
 * no referrer (invitation links carry tokens in their query), and the
 * content security policy above. Registered first, so it covers every route.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Behind a TLS proxy: this host only; other hosts of the domain are not ours to decide for.
    hsts: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false },
    // The pages call other origins only through fetch and sockets, which this does not touch.
    crossOriginEmbedderPolicy: false,
  });
}
