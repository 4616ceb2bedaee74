import { createServer, request as forward, type Server } from 'node:http';

/** Where the front door sends a request path: a local port and the path there, or nowhere. */
export type Route = (path: string) => { port: number; path: string } | null;

export interface FrontDoor {
  readonly url: string;
  stop(): Promise<void>;
}

/** The client's address as a platform's front door passes it on, whatever the client sent. */
function platformHeaders(headers: NodeJS.Dict<string | string[]>, socketAddress: string) {
  const forwarded = headers['x-forwarded-for'];
  const chain = [forwarded, socketAddress].flat().filter((part) => part !== undefined);
  return { ...headers, 'cf-connecting-ip': socketAddress, 'x-forwarded-for': chain.join(', ') };
}

/**
 * A reverse proxy on loopback that overwrites `cf-connecting-ip` with the caller's socket
 * address and appends it to `x-forwarded-for`, as the hosted platform's front door does: the
 * backend behind it sees one caller however the client forges those headers.
 */
export async function startFrontDoor(route: Route): Promise<FrontDoor> {
  const server: Server = createServer((incoming, outgoing) => {
    const target = route(incoming.url ?? '/');
    if (!target) {
      outgoing.writeHead(404, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ message: 'Function not found' }));
      return;
    }
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: target.port,
        method: incoming.method,
        path: target.path,
        headers: platformHeaders(incoming.headers, incoming.socket.remoteAddress ?? ''),
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.once('error', () => {
      outgoing.writeHead(502).end();
    });
    incoming.pipe(upstream);
  });
  const port = await new Promise<number>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
