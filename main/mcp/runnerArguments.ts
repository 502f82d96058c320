// The words that a registry entry puts before its package on the command line
// of a package runner (`npx`, `uvx`). The runner reads them itself, so they
// can change what it runs: a word that is not an option is taken as the
// package to run, and some options run other code or fetch from elsewhere.
// Such words are refused; the words after the package go to the package
// itself and are not the runner's.

type Runner = 'npx' | 'uvx';

/** Options of the runner that run other code, fetch code from elsewhere or change its trust. */
const REFUSED_OPTIONS: Record<Runner, { long: readonly string[]; short: string; nameParts: readonly string[] }> = {
  npx: {
    long: [
      '--call', '--package', '--userconfig', '--globalconfig', '--prefix', '--node-options', '--script-shell', '--shell',
      '--cache', '--git', '--init-module', '--onload-script', '--editor', '--browser', '--viewer', '--ca', '--cafile',
      '--cert', '--key', '--strict-ssl', '--proxy', '--https-proxy', '--noproxy', '--workspace', '--workspaces',
    ],
    // -c is --call, -p is --package, -w is --workspace.
    short: 'cpw',
    // --registry and every scoped --@scope:registry.
    nameParts: ['registry'],
  },
  uvx: {
    long: [
      '--from', '--with', '--with-editable', '--with-requirements', '--find-links', '--python', '--config-file',
      '--keyring-provider', '--directory', '--project', '--env-file', '--allow-insecure-host', '--trusted-host', '--build-constraints',
      '--constraints', '--overrides',
    ],
    // -w is --with, -i is --index-url, -f is --find-links, -p is --python.
    short: 'wifp',
    // --index, --index-url, --extra-index-url, --default-index, --index-strategy.
    nameParts: ['index'],
  },
};

/** Why the runner's words are refused, or null when they are safe to run. */
export function runnerWordsRefusal(runner: Runner, words: readonly string[]): string | null {
  const refused = REFUSED_OPTIONS[runner];
  for (const word of words) {
    if (word === '--') return 'a "--" before the package';
    if (!word.startsWith('-')) return `"${word}" would be run as the package`;
    if (word.startsWith('--')) {
      const name = word.split('=', 1)[0]!.toLowerCase();
      if (refused.long.includes(name) || refused.nameParts.some((part) => name.includes(part))) return `the option ${name}`;
    } else if ([...word.slice(1).split('=', 1)[0]!].some((letter) => refused.short.includes(letter))) {
      return `the option ${word.split('=', 1)[0]}`;
    }
  }
  return null;
}
