/*
 * Drives the app, tool and resource calls through an extension client built over a stub transport,
 * so the method names and params checked here are the ones that would go on the wire. `answering`
 * installs that client as the module-wide client source and empties the shared `sent` array, so
 * `sent[0]` is the first request since the latest `answering` call. The source is put back after
 * each test, since it would otherwise leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RequestError } from '@agentclientprotocol/sdk';
import { createAgentExtClient } from './agentExtClient';
import type { AcpClient } from './acpClient';
import {
  callExtensionTool,
  exportApp,
  listApps,
  listSessionTools,
  readExtensionResource,
  setAgentAppsClientSource,
} from './agentApps';

const sent: { method: string; params: unknown }[] = [];

/**
 * The stub is async, so an `answer` that throws becomes a rejected request. The prefix is cut only
 * for `answer`; `sent` keeps the full method name.
 */
function answering(answer: (path: string, params: any) => unknown) {
  sent.length = 0;
  const dunro = createAgentExtClient({
    request: async (method, params) => {
      sent.push({ method, params });
      return answer(method.replace('_dunro/unstable/', ''), params);
    },
  });
  // Only `dunro` is supplied because the functions under test read nothing else of the client.
  setAgentAppsClientSource(async () => ({ dunro }) as unknown as AcpClient);
}

afterEach(() => setAgentAppsClientSource(null));

describe('apps, tools and resources', () => {
  it('lists apps without their non-object items, sending the session only when given', async () => {
    // The three bad items fail different parts of the object check: a string by its type, `null`
    // and an array although their type is 'object'.
    answering(() => ({ apps: [{ name: 'a', uri: 'ui://a', mcpServers: ['x'] }, 'junk', null, [1]] }));
    expect((await listApps()).map((app) => app.name)).toEqual(['a']);
    expect(sent[0]!.params).toEqual({});
    answering(() => ({}));
    expect(await listApps('s1')).toEqual([]);
    expect(sent[0]!.params).toEqual({ sessionId: 's1' });
  });

  it.each<[string, unknown, string]>([
    ['agent error with text data', new RequestError(-32603, 'm', 'Export refused: busy'), 'Export refused: busy'],
    ['a non-object failure', 'nope', 'Failed to export app'],
  ])('exportApp turns %s into its error', async (_name, failure, text) => {
    answering(() => {
      throw failure;
    });
    await expect(exportApp('a')).rejects.toThrow(text);
  });

  it("keeps an extension's own tools, not those of an extension whose name merely starts the same", async () => {
    // The prefix compared is `dev__`, so `developer__edit` fails at its fourth character.
    answering(() => ({ tools: [{ name: 'dev__shell' }, { name: 'developer__edit' }, { name: 'dev__read', permission: 'ask_before' }] }));
    expect((await listSessionTools('s', 'dev')).map((tool) => tool.name)).toEqual(['dev__shell', 'dev__read']);
    expect((await listSessionTools('s')).length).toBe(3);
  });

  it('calls a tool by its full name with empty arguments when none are given', async () => {
    answering(() => ({}));
    await expect(callExtensionTool('s', 'dev', 'shell')).resolves.toEqual({ content: [], isError: false });
    expect(sent[0]).toEqual({
      method: '_dunro/unstable/tools/call',
      params: { sessionId: 's', extensionName: 'dev', name: 'dev__shell', arguments: {} },
    });
  });

  // The blob row also covers the fallbacks: the array item is skipped, `mime_type` and `meta`
  // stand in for the camel-case and underscored names, and the missing `uri` becomes the requested
  // one. In the last row 0x61 decodes to 'a' and 0xff, which no UTF-8 text contains, to U+FFFD.
  it.each<[string, unknown, unknown]>([
    ['text', { contents: [{ uri: 'ui://x', mimeType: 'text/html', text: '<p>hi</p>', _meta: { a: 1 } }] }, { uri: 'ui://x', mimeType: 'text/html', text: '<p>hi</p>', _meta: { a: 1 } }],
    ['utf-8 blob', { contents: [[], { mime_type: 'text/plain', blob: Buffer.from('grüße ✓').toString('base64'), meta: { b: 2 } }] }, { uri: 'ui://req', mimeType: 'text/plain', text: 'grüße ✓', _meta: { b: 2 } }],
    ['invalid utf-8', { contents: [{ blob: Buffer.from([0x61, 0xff]).toString('base64') }] }, { uri: 'ui://req', mimeType: null, text: 'a\uFFFD' }],
  ])('reads a resource given as %s', async (_name, result, expected) => {
    answering(() => ({ result }));
    await expect(readExtensionResource('s', 'ext', 'ui://req')).resolves.toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['no contents', { contents: [] }, "Resource 'ui://req' returned no contents"],
    ['no result', null, "Resource 'ui://req' returned no contents"],
    ['a blob that is not base64', { contents: [{ blob: '***' }] }, 'not valid base64'],
  ])('fails a resource read with %s', async (_name, result, text) => {
    answering(() => ({ result }));
    await expect(readExtensionResource('s', 'ext', 'ui://req')).rejects.toThrow(text);
  });
});
