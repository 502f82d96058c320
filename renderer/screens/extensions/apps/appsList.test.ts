// The Apps screen's list: the stored list merged with a session's by address,
// and the retired chat app told apart from look-alikes.
import { isRetiredChatApp, mergeAppLists, ofAppsExtension, type ListedApp } from './appsList';

/**
 * Checks the pure list functions on minimal hand-built apps. The default address is derived from
 * the name, so two entries called 'b' count as the same app in a merge, while `extra` can override
 * the address or the servers.
 */
const app = (name: string, extra: Partial<ListedApp> = {}): ListedApp => ({ name, uri: `ui://apps/${name}`, mcpServers: ['apps'], ...extra });

describe('the apps list', () => {
  it('keeps the stored order, takes the session\'s fields for the same address and appends the session\'s new apps', () => {
    // The session lists d before b, yet b keeps its stored second place and only its description
    // changes; d goes to the end.
    const merged = mergeAppLists([app('a'), app('b', { description: 'old' }), app('c')], [app('d'), app('b', { description: 'new' })]);
    expect(merged.map((entry) => [entry.name, entry.description])).toEqual([
      ['a', undefined],
      ['b', 'new'],
      ['c', undefined],
      ['d', undefined],
    ]);
  });

  // Each look-alike differs from the retired app in a single respect: width 800 instead of 400, or
  // another server.
  it.each([
    ['the retired chat app', app('chat', { uri: 'ui://apps/chat', description: 'Simple Chat UI', width: 400, height: 500, resizable: true }), true],
    ['one of another size', app('chat', { uri: 'ui://apps/chat', description: 'Simple Chat UI', width: 800, height: 500, resizable: true }), false],
    ['one of another extension', app('chat', { uri: 'ui://apps/chat', description: 'Simple Chat UI', width: 400, height: 500, resizable: true, mcpServers: ['other'] }), false],
  ])('%s is retired: %s', (_name, entry, retired) => {
    expect(isRetiredChatApp(entry)).toBe(retired);
  });

  it('shows only the apps of the apps extension', () => {
    expect([app('a'), app('b', { mcpServers: ['weather'] }), app('c', { mcpServers: [] })].filter(ofAppsExtension).map((entry) => entry.name)).toEqual(['a']);
  });
});
