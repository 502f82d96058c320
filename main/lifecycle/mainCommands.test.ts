// Commands by id: run through the registry with their arguments and answer,
// each provided by one feature, and every command that main runs provided by
// a feature of the list.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mainFeatures } from '../features';
import { createCommandRegistry } from './mainCommands';
import type { MainContext } from './mainContext';

const mainDir = join(import.meta.dirname, '..');

/**
 * Walks the folder tree and answers the text of each `.ts` file in one flat list. Test files are
 * left out, so the ids run in tests do not count as commands that main runs.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [readFileSync(path, 'utf8')] : [];
  });
}

describe('commands by id', () => {
  it('run with the context they were provided with, their arguments and their answer', () => {
    const registry = createCommandRegistry();
    const ctx = { name: 'the context' };
    // True needs both the very same context object and the link among the texts, so one answer
    // checks both.
    registry.provide({ queueInstallLink: (given, texts) => given === ctx && texts.includes('dunro://x') }, ctx);
    expect(registry.run('queueInstallLink', ['dunro://x'])).toBe(true);
    expect(registry.run('queueInstallLink', ['other'])).toBe(false);
  });

  it.each([
    ['a command no feature provides', () => createCommandRegistry().run('showLauncher'), 'No feature provides the command showLauncher'],
    [
      'a command provided twice',
      () => {
        const registry = createCommandRegistry();
        registry.provide({ showLauncher: () => {} }, null);
        registry.provide({ showLauncher: () => {} }, null);
      },
      'The command showLauncher is provided twice',
    ],
  ])('refuse %s', (_name, act, message) => {
    expect(act).toThrow(message);
  });

  it("that main runs are each provided by one of main's features", () => {
    const registry = createCommandRegistry();
    const provided = mainFeatures.flatMap((feature) => Object.keys(feature.commands ?? {}));
    // `provide` throws on an id already taken, so two features sharing a command fail here. It
    // only binds the context and runs no command, so an empty object will do.
    for (const feature of mainFeatures) if (feature.commands) registry.provide(feature.commands, {} as MainContext);
    // Finds only ids written as single-quoted literals: `commands.run('showLauncher')` yields
    // `showLauncher`, while an id held in a variable goes unseen.
    const run = new Set(sources(mainDir).flatMap((source) => [...source.matchAll(/commands\.run\(\s*'(\w+)'/g)].map((match) => match[1]!)));
    // With no ids found, the check below would pass without testing anything.
    expect(run.size).toBeGreaterThan(0);
    expect([...run].filter((id) => !provided.includes(id))).toEqual([]);
  });
});
