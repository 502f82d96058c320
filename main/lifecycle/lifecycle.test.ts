import { normaliseAgentHome } from './agentHome';
import { dirFromCommandLine } from './commandLine';
import { formatError } from './fatalErrors';
import { errorText } from '../log/mainLog';

describe('agent home', () => {
  it.each([
    ['  /srv/agent  ', 'linux', '/srv/agent'],
    ['~', 'linux', '/home/u'],
    ['~/agent', 'linux', '/home/u/agent'],
    ['~agent', 'linux', '/home/u/agent'],
    ['relative/dir', 'linux', null],
    ['   ', 'linux', null],
    [undefined, 'linux', null],
    ['C:\\Agent', 'win32', 'C:\\Agent'],
    ['\\Agent', 'win32', null],
  ] as const)('%s on %s', (raw, platform, expected) => {
    expect(normaliseAgentHome(raw, platform, platform === 'win32' ? 'C:\\Users\\u' : '/home/u')).toBe(expected);
  });
});

describe('folder from the command line', () => {
  const base = { isPackaged: false, stdinIsTerminal: false, cwd: () => '/projects/site' };
  it.each([
    ['--dir given', { argv: ['node', 'main.js', '--dir', '/a b'] }, '/a b'],
    ['--dir without a value', { argv: ['node', 'main.js', '--dir'] }, null],
    ['packaged keeps every argument', { isPackaged: true, argv: ['--dir', '/x'] }, '/x'],
    ['unpackaged skips the first two', { argv: ['--dir', '/x'] }, null],
    ['terminal in a folder', { argv: ['n', 'm'], stdinIsTerminal: true }, '/projects/site'],
    ['terminal at the root', { argv: ['n', 'm'], stdinIsTerminal: true, cwd: () => '/' }, null],
    ['terminal whose folder is gone', { argv: ['n', 'm'], stdinIsTerminal: true, cwd: () => { throw new Error('ENOENT'); } }, null],
  ])('%s', (_n, over, expected) => {
    expect(dirFromCommandLine({ ...base, ...over }).dirPath).toBe(expected);
  });
});

describe('failure texts', () => {
  it('formats errors, objects and other values', () => {
    const error = new TypeError('bad');
    expect(formatError(error)).toBe(`TypeError: bad\n${error.stack}`);
    expect(formatError({ a: 1 })).toBe('{\n  "a": 1\n}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatError(cyclic)).toBe('[object Object]');
    expect(formatError(7)).toBe('7');
  });

  it.each([
    [{ error: { data: 'from data' } }, undefined, 'from data'],
    [{ data: 'top data', message: 'm' }, undefined, 'top data'],
    [new Error('message'), undefined, 'message'],
    [{ message: 42 }, undefined, '42'],
    [{}, 'fallback', 'fallback'],
    ['plain', undefined, 'plain'],
  ])('errorText of %j', (failure, fallback, expected) => expect(errorText(failure, fallback)).toBe(expected));
});
