/*
 * Listens on the port from freePort straight away; if it were still taken, the server's error
 * event would make once reject.
 */
import { createServer } from 'node:net';
import { once } from 'node:events';
import { freePort } from './freePort';

describe('freePort', () => {
  it('answers a loopback port that can be listened on at once', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    const server = createServer().listen(port, '127.0.0.1');
    await once(server, 'listening');
    server.close();
  });
});
