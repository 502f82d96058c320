/*
 * Holds a matching app entry against `isRetiredChatApp`, then alters one compared field per case
 * to show that a single difference is enough for a false result.
 */
import { isRetiredChatApp, type DescribedApp } from './retiredChatApp';

const retired: DescribedApp = { mcpServers: ['apps'], uri: 'ui://apps/chat', name: 'chat', description: 'Simple Chat UI', width: 400, height: 500, resizable: true };

describe('the retired chat app', () => {
  it('is known by its whole description', () => expect(isRetiredChatApp(retired)).toBe(true));

  // Spreading `change` last lets it overwrite `retired`; `width: undefined` therefore replaces the
  // 400 instead of leaving it.
  it.each<[string, Partial<DescribedApp>]>([
    ['of another extension', { mcpServers: ['other'] }],
    ['at another address', { uri: 'ui://apps/chat2' }],
    ['of another name', { name: 'Chat' }],
    ['described otherwise', { description: 'My chat' }],
    ['of another width', { width: 401 }],
    ['of another height', { height: 499 }],
    ['not resizable', { resizable: false }],
    ['without a size', { width: undefined }],
  ])('is not an app %s', (_name, change) => expect(isRetiredChatApp({ ...retired, ...change })).toBe(false));
});
