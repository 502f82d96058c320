/*
 * Checks the pure rules behind the shell without rendering anything: account display, navigation
 * matching and history availability. The navigation cases run against the app's real screen list,
 * so a change to a screen's route, group or panel there can change their results. The history case
 * carries its highest index from step to step, so its visits must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { accountInitial, avatarColour, readCloudAccount } from './account';
import { canGoBack, canGoForward, historyIndexOf, nextHighestIndex } from './historyIndex';
import { isNavEntryActive, navItem, sidePanelContent } from './navItems';

describe('account button', () => {
  // "Ann" and "  ANN " both hash as "ann": 97, then 3117, then 96737 % 9973 = 6980, and 6980 % 8 =
  // 4 picks the fifth colour. An empty name leaves the hash at 0 and picks the first.
  it.each([
    ['Ann', '#0284c7'],
    ['  ANN ', '#0284c7'],
    ['', '#f97316'],
  ])('colour of %j is %s', (name, colour) => {
    expect(avatarColour(name)).toBe(colour);
  });

  // Upper-casing can lengthen a character: "ß" becomes "SS", so the initial is not always one
  // letter.
  it.each([
    [{ username: ' bob', email: 'x@y.z' }, 'B'],
    [{ username: '', email: 'carol@y.z' }, 'C'],
    [{ username: '', email: '' }, 'A'],
    [null, 'A'],
    [{ username: 'ßigma', email: '' }, 'SS'],
  ])('initial of %j is %s', (account, initial) => {
    expect(accountInitial(account)).toBe(initial);
  });

  it('reads an account answer with whole, non-negative credits and refuses other answers', () => {
    expect(readCloudAccount({ username: 'Ann', email: 'a@b.c', credits: 12.9, avatar: 'https://x/a.png' })).toEqual({
      username: 'Ann',
      email: 'a@b.c',
      credits: 12,
      avatar: 'https://x/a.png',
    });
    // Missing texts read as empty and negative credits as 0; a partial record is not refused.
    expect(readCloudAccount({ email: 'a@b.c', credits: -3 })).toEqual({ username: '', email: 'a@b.c', credits: 0, avatar: '' });
    expect(readCloudAccount(null)).toBeNull();
  });
});

describe('navigation', () => {
  it.each([
    ['home', '/', true],
    ['home', '/pair', true],
    ['home', '/sessions', false],
    ['extensions', '/skills', true],
    ['extensions', '/extensions', true],
    ['skills', '/skills', true],
    ['extensions', '/recipes', true],
    ['recipes', '/schedules', false],
    ['images', '/images', true],
    ['images', '/workflows', false],
  ])('%s is active on %s: %s', (id, path, active) => {
    expect(isNavEntryActive(navItem(id)!, path)).toBe(active);
  });

  // The last rows expect null, where the shell keeps its side panel shut.
  it.each([
    ['/pair', 'chats'],
    ['/', 'chats'],
    ['/sessions', 'chats'],
    ['/extensions', 'customize'],
    ['/skills', 'customize'],
    ['/recipes', 'customize'],
    ['/schedules', 'customize'],
    ['/images', 'images'],
    ['/settings', 'settings'],
    ['/workflows', null],
    ['/apps', null],
    ['/permission', null],
  ])('side panel on %s: %s', (path, content) => {
    expect(sidePanelContent(path)).toBe(content);
  });

  it('drops forward entries after a push that follows going back', () => {
    // Going back to 1 leaves the highest at 2, so forward is possible; the push to 2 then makes
    // the current entry the highest and forward ends.
    let highest = 0;
    const visit = (idx: number, action: 'PUSH' | 'POP' | 'REPLACE') => (highest = nextHighestIndex(highest, idx, action));
    visit(1, 'PUSH');
    visit(2, 'PUSH');
    visit(1, 'POP');
    expect([canGoBack(1), canGoForward(1, highest)]).toEqual([true, true]);
    visit(2, 'PUSH');
    expect(canGoForward(2, highest)).toBe(false);
    expect(canGoBack(0)).toBe(false);
    expect([historyIndexOf({ idx: 3 }), historyIndexOf({ idx: 'x' }), historyIndexOf(null)]).toEqual([3, 0, 0]);
  });
});
