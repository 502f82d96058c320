/*
 * Checks that command lines split into words and that words join back into a line, under both
 * POSIX and Windows quoting. The tables pin each direction separately, then a round trip feeds
 * joined lines back to the splitter and expects the original words. Most cases pass the platform
 * flag explicitly, so they give the same result on any machine; the last test leaves it out to
 * exercise the default taken from the bridge.
 */
import { joinCommandLine, parseCommandLine, splitCommandLine } from './commandLine';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

describe('splitCommandLine with POSIX rules', () => {
  it.each([
    ['npx -y server', ['npx', '-y', 'server']],
    ['run "a b" c', ['run', 'a b', 'c']],
    [`echo 'it'"'"'s'`, ['echo', "it's"]],
    ['a\\ b c', ['a b', 'c']],
    ['a "" b', ['a', '', 'b']],
    ["a '' b", ['a', '', 'b']],
    ['   \t  ', []],
    ['  lead   trail  ', ['lead', 'trail']],
    ['cmd "unclosed arg', ['cmd', 'unclosed arg']],
    ['x "q\\"uote" "back\\\\slash" "\\$HOME" "\\n"', ['x', 'q"uote', 'back\\slash', '$HOME', '\\n']],
    ["'single \\ keeps' \"dbl 'single'\"", ['single \\ keeps', "dbl 'single'"]],
    ['end\\', ['end\\']],
    ['"end\\', ['end\\']],
    ['pre"mid dle"post', ['premid dlepost']],
  ])('%j', (line, words) => {
    // Only whitespace outside quotes ends a word, so the three quoted pieces in the echo case join
    // into it's. Inside double quotes a backslash escapes only a quote, a backslash or a dollar
    // sign, which is why "\n" keeps both characters.
    expect(splitCommandLine(line, false)).toEqual(words);
  });
});

describe('splitCommandLine with Windows rules', () => {
  it.each([
    ['"C:\\Program Files\\node.exe" -e x', ['C:\\Program Files\\node.exe', '-e', 'x']],
    ['"C:\\dir\\\\" next', ['C:\\dir\\', 'next']],
    ['a\\\\\\"b', ['a\\"b']],
    ['C:\\a\\b', ['C:\\a\\b']],
    ["it's 'two words'", ["it's", "'two", "words'"]],
    ['\\\\"quoted part"', ['\\quoted part']],
    ['a "" b', ['a', '', 'b']],
    ['"unclosed \\ tail', ['unclosed \\ tail']],
    ['x\\\\', ['x\\\\']],
  ])('%j', (line, words) => {
    // Backslashes are special only in a run before a double quote: each pair gives one, and an odd
    // one left over makes the quote literal. Three before a quote thus give one backslash and a
    // quote, while the two ending x\\ both stay.
    expect(splitCommandLine(line, true)).toEqual(words);
  });
});

describe('joinCommandLine', () => {
  it.each([
    ['npx', ['-y', '@scope/pkg@1.2', 'a=b:c,d%+'], 'npx -y @scope/pkg@1.2 a=b:c,d%+'],
    ['echo', ['a b'], "echo 'a b'"],
    ['echo', [''], "echo ''"],
    ['echo', ["it's"], `echo 'it'"'"'s'`],
    ['echo', ['$HOME', 'a*b', 'x\\y'], "echo '$HOME' 'a*b' 'x\\y'"],
  ])('POSIX: %s %j', (cmd, args, line) => {
    expect(joinCommandLine(cmd, args, false)).toBe(line);
  });

  it.each([
    ['node.exe', ['C:\\dir\\file.js'], 'node.exe C:\\dir\\file.js'],
    ['run', ['C:\\Program Files\\x'], 'run "C:\\Program Files\\x"'],
    ['run', ['say "hi"'], 'run "say \\"hi\\""'],
    ['run', ['a\\"b'], 'run "a\\\\\\"b"'],
    ['run', ['C:\\my dir\\'], 'run "C:\\my dir\\\\"'],
    ['run', [''], 'run ""'],
  ])('Windows: %s %j', (cmd, args, line) => {
    // Backslashes before the closing quote are doubled, as in C:\my dir\, or the splitter would
    // read that quote as part of the word.
    expect(joinCommandLine(cmd, args, true)).toBe(line);
  });
});

describe('joining then splitting gives the same words back', () => {
  const words = [
    ['npx', '-y', '@modelcontextprotocol/server-filesystem', '/tmp'],
    ['C:\\Program Files\\nodejs\\node.exe', '-e', 'require(process.env.X)'],
    ['sh', '-c', `echo "it's $HOME" && printf '%s\\n' done`],
    ['cmd', '', ' ', '\t', 'a\nb'],
    ['x', 'trailing\\', 'two\\\\', 'mid\\"quote', '"', "'", "''", '\\'],
    ['uvx.exe', 'windows-mcp@0.8.8', 'serve', '--exclude-tools', 'PowerShell,FileSystem'],
    ['ünïcode', 'naïve café', '日本語 テキスト'],
  ];
  // Every list runs under both rule sets, since a word such as a lone backslash or an empty string
  // needs different quoting in each.
  it.each(words.flatMap((list) => [[false, list] as const, [true, list] as const]))('windows=%s %j', (windows, list) => {
    const [cmd = '', ...args] = list;
    expect(splitCommandLine(joinCommandLine(cmd, args, windows), windows)).toEqual(list);
  });
});

describe('parseCommandLine', () => {
  it.each([
    ['', { cmd: '', args: [] }],
    ['   ', { cmd: '', args: [] }],
    ['  npx -y "my pkg"  ', { cmd: 'npx', args: ['-y', 'my pkg'] }],
    ['""', { cmd: '', args: [] }],
    ['"" arg', { cmd: '', args: ['arg'] }],
  ])('%j', (line, parsed) => {
    // The empty line returns early, whereas '""' is split into one empty word that becomes the
    // command; both end in the same result.
    expect(parseCommandLine(line, false)).toEqual(parsed);
  });

  it('follows the platform of the bridge', () => {
    try {
      fakeBridge({ platform: 'win32' });
      expect(parseCommandLine('run C:\\a\\b')).toEqual({ cmd: 'run', args: ['C:\\a\\b'] });
      fakeBridge({ platform: 'linux' });
      // POSIX rules drop each unquoted backslash and keep the character after it, so C:\a\b
      // becomes C:ab. The platform is read again on each call, which is why swapping the bridge
      // mid-test takes effect.
      expect(parseCommandLine('run C:\\a\\b')).toEqual({ cmd: 'run', args: ['C:ab'] });
      removeBridge();
      expect(joinCommandLine('run', ['a b'])).toBe("run 'a b'");
    } finally {
      // Runs even when an expectation fails, so no faked platform leaks into a later test.
      removeBridge();
    }
  });
});
