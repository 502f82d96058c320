/*
 * Checks the pure rules of the working-folder controls with plain inputs and no rendering: folder
 * naming, absolute paths, the recent list and branch names.
 */
import { describe, expect, it } from 'vitest';
import { filterBranches, isAbsoluteWorkingDir, isSafeBranchName, rememberRecent, splitDirName } from './workingFolderRules';

describe('working folder rules', () => {
  // Both kinds of separator split a path, but the parent is joined with "/", so `C:\work\site`
  // gives `C:/work`. For "/" nothing is left after trimming, and the path itself becomes the name.
  it.each([
    ['/home/you/project/', { name: 'project', parent: '/home/you' }],
    ['C:\\work\\site', { name: 'site', parent: 'C:/work' }],
    ['/', { name: '/', parent: '' }],
  ])('names %s', (path, parts) => {
    expect(splitDirName(path)).toEqual(parts);
  });

  it.each([
    ['/home/you', true],
    ['C:\\work', true],
    ['D:/work', true],
    ['\\\\server\\share', true],
    ['src/app', false],
    ['~/work', false],
  ])('%s is absolute: %s', (path, absolute) => {
    expect(isAbsoluteWorkingDir(path)).toBe(absolute);
  });

  it('keeps ten recent folders, the chosen one first and once', () => {
    const list = Array.from({ length: 10 }, (_, i) => `/d${i}`);
    expect(rememberRecent(list, '/d5')).toEqual(['/d5', '/d0', '/d1', '/d2', '/d3', '/d4', '/d6', '/d7', '/d8', '/d9']);
    // "/new" makes eleven entries, so the last one, "/d9", is cut.
    expect(rememberRecent(list, '/new')).toHaveLength(10);
  });

  it('offers no branch name that git would read as an option, and searches regardless of case', () => {
    expect(['main', '-f', '--orphan', ' '].filter(isSafeBranchName)).toEqual(['main']);
    expect(filterBranches(['Main', 'feature/JSON', 'fix'], 'j')).toEqual(['feature/JSON']);
  });
});
