import type { IncomingMessage } from 'node:http';
import proxyAddr from 'proxy-addr';
import type { ServerConfig } from '../config';

/**
 * The address a connection comes from, as the HTTP routes see it: the peer,
 * or, behind the proxies TRUST_PROXY names, the client they forwarded for.
 * Limits per address count clients, not the proxy everyone shares.
 */
export function clientAddressOf(trustProxy: ServerConfig['trustProxy']): (req: IncomingMessage) => string {
  if (!trustProxy) return (req) => req.socket.remoteAddress ?? '';
  const trust: (address: string, hop: number) => boolean =
    typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy === true ? () => true : proxyAddr.compile(trustProxy);
  return (req) => proxyAddr(req, trust);
}
