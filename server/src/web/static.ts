import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlFor } from './cache_policy';

/**
 * Serves the exported web build. The build step leaves brotli and gzip copies
 * beside the compressible files; the one the browser accepts is sent as it is.
 * Files whose names carry a content hash are cached for good, everything else
 * (index.html) is revalidated on every load. Any path that names no file gets
 * index.html, so that an address such as /ring_select opens the app on that screen.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn(`web build not found at ${webDir}; run "npm run build:web"`);
    return;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      return reply.code(404).send({ error: `no such resource: ${request.url}` });
    }
    return reply.sendFile('index.html');
  });
}
