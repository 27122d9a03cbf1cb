// Connection limits that fit a phone app: a request (body included) must arrive within the
// request time-out and its headers sooner; an idle keep-alive connection closes after a few
// seconds; one address holds a bounded number of connections at once. Addresses trusted as
// proxies (TRUST_PROXY) carry many clients and are not capped.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { Settings, TrustProxy } from '../settings';

export function serverTimeouts(settings: Settings) {
  const { request, headers, keepAlive, idle } = settings.timeouts;
  return {
    requestTimeout: request,
    connectionTimeout: idle,
    keepAliveTimeout: keepAlive,
    // Node checks the request and header time-outs on this period (30 s by default).
    http: { headersTimeout: Math.min(headers, request || headers), connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(headers, request || headers) / 4))) },
  };
}

/** TRUST_PROXY as Fastify takes it (a number of hops becomes the function Fastify would make). */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Whether the socket's own address is a trusted proxy, by Fastify's reading of trustProxy. */
export function trustsSocket(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (trust === true) return () => true;
  if (typeof trust === 'number') return () => trust > 0;
  const fn = proxyAddr.compile(trust.split(',').map((s) => s.trim()).filter(Boolean));
  return (address) => fn(address, 0);
}

/** Closes at once every connection past `max` from one address. */
export function capConnections(server: Server, max: number, trusted: (address: string) => boolean) {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
