import type { HttpBindings } from '@hono/node-server';

// Links back to this server (pictures, the payment page's return) are built from its own origin,
// never from the Host a request names; a request naming a host that is not one of the server's
// own is refused, so that no other site's name can be made to reach it.

const LOOPBACK = ['127.0.0.1', '[::1]', 'localhost'];

/** The address the request's connection reached, as an origin; null when called in-process. */
function reached(env: unknown): URL | null {
  const socket = (env as Partial<HttpBindings> | undefined)?.incoming?.socket;
  if (!socket?.localAddress || !socket.localPort) return null;
  const host = socket.localAddress.includes(':') ? `[${socket.localAddress}]` : socket.localAddress;
  return new URL(`http://${host}:${socket.localPort}`);
}

/**
 * The origin to build links from for a request to `url` (whose host is the request's Host), or
 * null when that host is none of the server's own: the configured origin, the address the
 * connection reached and, on loopback, the other loopback names at the same port. Unconfigured,
 * links name the own address that the request used, so that a page opened at "localhost" gets
 * its payment return there too.
 */
export function ownOrigin(configured: string | undefined, env: unknown, url: string): string | null {
  const asked = new URL(url);
  const socket = reached(env);
  const own: URL[] = configured ? [new URL(configured)] : [];
  if (socket) {
    own.push(socket);
    if (LOOPBACK.includes(socket.hostname))
      own.push(...LOOPBACK.map((name) => new URL(`http://${name}:${socket.port}`)));
  } else if (!configured) {
    // Called in-process: the address is the caller's own.
    return asked.origin;
  }
  const match = own.find((o) => o.host === asked.host);
  if (!match) return null;
  return configured ? new URL(configured).origin : match.origin;
}

/** A setting's origin: "http(s)://host[:port]" and nothing more. */
export function readOrigin(name: string, text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url === null || !/^https?:$/.test(url.protocol) || text.replace(/\/$/, '') !== url.origin)
    throw new Error(`${name} must be an origin such as https://clinic.example: ${text}`);
  return url.origin;
}
