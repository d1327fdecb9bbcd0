import type { AddressInfo } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { publicHost, type Settings } from './config';
import type { App } from './context';
import { failure } from './http';
import { sendPage } from './web/html';

export const WRONG_HOST_MESSAGE = 'La solicitud no va dirigida a este servidor.';

/** The host names a request may name: the configured one, `localhost` and `127.0.0.1`. */
export function ownHostNames(settings: Settings): Set<string> {
  return new Set([publicHost(settings).toLowerCase(), 'localhost', '127.0.0.1']);
}

/**
 * Whether a Host header names this server: one of `names`, with the port it listens on (any
 * port while it listens on none: such a server only answers requests made in-process).
 */
export function isOwnHost(
  header: string | undefined,
  names: ReadonlySet<string>,
  port: number | undefined,
): boolean {
  if (!header || /[^A-Za-z0-9.:[\]-]/.test(header)) return false;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    return false;
  }
  if (!names.has(url.hostname)) return false;
  return port === undefined || Number(url.port || 80) === port;
}

/**
 * Development mode hands out sign-in links: a page that answers under any Host lets a foreign
 * site rebind its name to loopback and read them. Requests naming another host answer 421.
 */
export function installHostCheck(app: App, settings: Settings, kind: 'api' | 'site'): void {
  const names = ownHostNames(settings);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const address = app.server.address() as AddressInfo | string | null;
    const port = typeof address === 'object' && address !== null ? address.port : undefined;
    // HTTP/2 names the host in its :authority pseudo-header.
    const host = request.headers.host ?? request.headers[':authority'];
    if (isOwnHost(typeof host === 'string' ? host : undefined, names, port)) return undefined;
    if (kind === 'api') {
      return reply.code(421).type('application/json').send(failure(421, WRONG_HOST_MESSAGE));
    }
    return sendPage(reply, 421, 'Solicitud rechazada', `<p>${WRONG_HOST_MESSAGE}</p>`);
  });
}
