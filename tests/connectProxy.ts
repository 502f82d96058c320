// A small proxy of a test's own, standing for a network where every
// connection to the outside must pass a proxy: it opens a tunnel (CONNECT)
// only to the host names it is given, each joined to a port of this machine,
// and refuses every other target and every plain request. It notes what it
// was asked, in order.
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface ConnectProxy {
  /** The proxy's address, as the proxy variables of the environment give one. */
  url: string;
  /** What it was asked: "CONNECT host:port" for tunnels, "<method> <address>" for plain requests. */
  asked: string[];
  close(): Promise<void>;
}

/** Starts the proxy on loopback; `routes` maps "host:port" to the port on 127.0.0.1 that the tunnel reaches. */
export async function startConnectProxy(routes: Record<string, number>): Promise<ConnectProxy> {
  const asked: string[] = [];
  const open = new Set<Socket>();
  const server = createServer((request, response) => {
    asked.push(`${request.method} ${request.url}`);
    response.writeHead(403, { connection: 'close' }).end();
  });
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const target = request.url ?? '';
    asked.push(`CONNECT ${target}`);
    open.add(client);
    client.once('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    const port = routes[target];
    if (port === undefined) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const upstream = connect(port, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    open.add(upstream);
    upstream.once('close', () => {
      open.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => client.destroy());
    client.once('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
