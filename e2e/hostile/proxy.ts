import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What happens to the next answer of an action: its connection is cut, or it stalls for good. */
export type Fault = 'cut' | 'stall';

export interface Proxy {
  url: string;
  /** The next answer to `action` arrives with its headers and half its body, then the fault. */
  spoil(action: string, fault: Fault): void;
  /** How many answers have been spoiled so far. */
  spoiled(): number;
  close(): Promise<void>;
}

const read = (stream: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

const actionOf = (body: Buffer): string | undefined =>
  /name="action"\r\n\r\n([^\r]*)\r\n/.exec(body.toString('utf8'))?.[1];

/**
 * A small HTTP proxy in front of the demo server: it serves the app and its endpoint as they are,
 * except the answers it has been told to spoil.
 */
export async function startProxy(upstream: string): Promise<Proxy> {
  const target = new URL(upstream);
  const pending = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  let count = 0;

  async function pass(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await read(req);
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const up = request(
        {
          host: target.hostname,
          port: target.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: target.host },
        },
        resolve,
      );
      up.on('error', reject);
      up.end(body);
    });
    const whole = await read(answer);
    const action = req.method === 'POST' && req.url?.startsWith('/2_cities/') ? actionOf(body) : undefined;
    const fault = action === undefined ? undefined : pending.get(action);
    const headers = { ...answer.headers, 'content-length': String(whole.length) };
    delete headers['transfer-encoding'];
    res.writeHead(answer.statusCode ?? 502, headers);
    if (fault === undefined) return void res.end(whole);

    pending.delete(action!);
    count++;
    // Half the promised body reaches the page; then the connection breaks, or nothing more comes.
    res.write(whole.subarray(0, Math.floor(whole.length / 2)), () => {
      if (fault === 'cut') res.socket?.destroy();
    });
  }

  const server = createServer((req, res) => {
    pass(req, res).catch(() => res.socket?.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    spoil: (action, fault) => void pending.set(action, fault),
    spoiled: () => count,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
