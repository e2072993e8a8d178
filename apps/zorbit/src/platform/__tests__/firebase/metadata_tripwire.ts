import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the cloud platform's metadata server on loopback, where the
 * test run points the hosted libraries (GCE_METADATA_HOST): it answers every
 * request with 404 and keeps what it was asked, so a suite can check that no
 * library of the run went looking for it. GET /__asked lists the requests.
 */
export async function startMetadataTripwire(): Promise<{ host: string; close(): Promise<void> }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    if (request.url === '/__asked') {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ asked }));
      return;
    }
    asked.push(`${request.method} ${request.url}`);
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
