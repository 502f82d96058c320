// Where a page's request for a chat window goes.
import type { BrowserWindow } from 'electron';
import type { CreateChatWindowRequest } from '../../common/bridge/contract';
import { routeChatWindowRequest } from './chatWindowIpc';

/**
 * Checks the choice between delivering a query and opening a window on plain objects, without
 * creating Electron windows. Each table row gives a request and an ordered list of fakes; `route`
 * dresses them as windows, runs the real routing function and reduces its answer to the target's
 * name or `open`.
 */
type Fake = { name: string; destroyed: boolean; chat: boolean; backendStopped: boolean };
const win = (name: string, facts: Partial<Fake> = {}): Fake => ({ name, destroyed: false, chat: true, backendStopped: false, ...facts });

function route(request: CreateChatWindowRequest, windows: Fake[], senderName = 'sender'): string {
  const all = windows.map((w) => ({ ...w, isDestroyed: () => w.destroyed }) as unknown as BrowserWindow & Fake);
  // The routing function tells the sender from the others by identity, so the sender must be one
  // of these same copies, not the fake it was made from.
  const sender = all.find((w) => w.name === senderName) ?? ({ isDestroyed: () => false } as unknown as BrowserWindow);
  const answer = routeChatWindowRequest(request, sender, all, (w) => (w as BrowserWindow & Fake).chat && !(w as BrowserWindow & Fake).backendStopped);
  return answer.kind === 'open' ? 'open' : (answer.target as BrowserWindow & Fake).name;
}

describe('routing a request for a chat window', () => {
  // List order decides. With `sender`, a destroyed `a` and then `b`, the first is skipped as the
  // sender and the second as destroyed, so `b` gets the query; when no candidate is left the
  // answer is `open`.
  it.each<[string, CreateChatWindowRequest, Fake[], string]>([
    ['a bare query from the only window opens one', { query: 'hi' }, [win('sender')], 'open'],
    ['a bare query goes to the first other chat window', { query: 'hi' }, [win('sender'), win('a'), win('b')], 'a'],
    ['never to a window that is not a chat window', { query: 'hi' }, [win('sender'), win('box', { chat: false }), win('b')], 'b'],
    ['never to a destroyed window', { query: 'hi' }, [win('sender'), win('a', { destroyed: true }), win('b')], 'b'],
    ['never to a window whose backend has stopped', { query: 'hi' }, [win('sender'), win('a', { backendStopped: true })], 'open'],
    ['a query with a session opens a window', { query: 'hi', resumeSessionId: 's1' }, [win('sender'), win('a')], 'open'],
    ['a query with a view opens a window', { query: 'hi', viewType: 'settings' }, [win('sender'), win('a')], 'open'],
    ['a query with a recipe opens a window', { query: 'hi', recipeId: 'r1' }, [win('sender'), win('a')], 'open'],
    ['no query opens a window', {}, [win('sender'), win('a')], 'open'],
  ])('%s', (_name, request, windows, expected) => {
    expect(route(request, windows)).toBe(expected);
  });
});
