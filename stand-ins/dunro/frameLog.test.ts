// The agent stand-in's frame log: every JSON-RPC message of a connection, both
// ways and in order, when DUNRO_STANDIN_FRAME_LOG names a file.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { client } from '@agentclientprotocol/sdk';
import { WebSocket } from 'ws';
import { buildDunroStandIn, startDunroStandIn, type DunroStandIn } from './launch.js';
import { socketMessageStream } from './wsStream.js';

const SECRET = 'frame-log-secret-0123456789abcdef';
/**
 * Filled by `folder` and emptied from disk in `afterAll`, so a test that fails halfway still
 * leaves no folders behind.
 */
const folders: string[] = [];
let agent: DunroStandIn | undefined;

afterAll(async () => {
  // The agent stops before its home and log folders are deleted. It is undefined if the build or
  // the start failed, hence the `?.`.
  await agent?.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const folder = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

describe('the frame log', () => {
  it('writes each message received and sent, per connection and in order, and never the token', async () => {
    const dist = await buildDunroStandIn(folder('dunro-framelog-dist-'));
    const log = join(folder('dunro-framelog-'), 'frames.log');
    agent = await startDunroStandIn({ home: folder('dunro-framelog-home-'), secret: SECRET, dist, env: { DUNRO_STANDIN_FRAME_LOG: log } });

    // Two connections in turn show that the connection number goes up while the request ids start
    // again at 0.
    for (let round = 0; round < 2; round++) {
      const ws = new WebSocket(agent.acpUrl);
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const conn = client({ name: 'frame-log' }).connect(socketMessageStream(ws) as never);
      // Each request is awaited before the next goes out, which fixes the order the log is
      // compared with: request, answer, request, answer.
      await conn.agent.request('initialize', { protocolVersion: 1, clientCapabilities: {}, clientInfo: { name: 'frame-log', version: '1' } } as never);
      await conn.agent.request('session/list', {} as never);
      ws.close();
    }

    const lines = readFileSync(log, 'utf8').trim().split('\n');
    const shape = lines.map((line) => {
      // A line of another form makes `exec` return null, and the destructuring then throws and
      // fails the test. `<-` marks what the agent received, `->` what it sent.
      const [, connection, direction, json] = /^dunro frame (\d+) (<-|->) (.*)$/.exec(line)!;
      const message = JSON.parse(json!) as { id?: number; method?: string; result?: unknown };
      // An answer has an id but no method, so it shows as `result`: the first one reads `1 ->
      // result 0`.
      return `${connection} ${direction} ${message.method ?? 'result'} ${message.id}`;
    });
    expect(shape).toEqual([
      '1 <- initialize 0',
      '1 -> result 0',
      '1 <- session/list 1',
      '1 -> result 1',
      '2 <- initialize 0',
      '2 -> result 0',
      '2 <- session/list 1',
      '2 -> result 1',
    ]);
    // Searches the raw text of the file, as the shapes above leave out params and results, where
    // the token could also appear.
    expect(readFileSync(log, 'utf8')).not.toContain(SECRET);
  }, 60_000);
});
