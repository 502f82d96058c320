/*
 * Checks the two pure helpers of toolPermissions, with no agent or bridge involved. One table
 * feeds texts to firstSentence, and the other cases pass a shuffled extension list to
 * permissionRules and compare the resulting order.
 */
import { describe, expect, it } from 'vitest';
import type { ExtensionEntry } from '../../../core/extensions';
import { firstSentence, permissionRules } from './toolPermissions';

describe('the first sentence of a tool description', () => {
  it.each([
    ['Runs a command. Then it reports.', 'Runs a command.'],
    ['Is it there? Look.', 'Is it there?'],
    ['Stop! Now.', 'Stop!'],
    ['Reads files\nacross lines. More.', 'Reads files\nacross lines.'],
    ['Run a shell command', ''],
    ['. Starts with a mark.', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (text, sentence) => {
    // A text without an end mark, or one that begins with it, gives an empty string, not the whole
    // text.
    expect(firstSentence(text)).toBe(sentence);
  });
});

describe('the permission rules', () => {
  // Enabled unless told otherwise; the cast allows entries that carry just the fields the rules
  // read.
  const entry = (name: string, type: string, more: Partial<ExtensionEntry> = {}) => ({ name, type, enabled: true, ...more }) as unknown as ExtensionEntry;

  it('lists the extensions that are on and the platform tools: built-in first, then bundled, then the rest, each by name', () => {
    const rules = permissionRules(
      [
        entry('zeta', 'stdio'),
        entry('alpha', 'streamable_http'),
        entry('velmoweb', 'stdio', { bundled: true }),
        entry('developer', 'builtin', { description: 'Files and shell commands' }),
        entry('apps', 'stdio', { bundled: true }),
        entry('off', 'builtin', { enabled: false }),
        entry('computercontroller', 'builtin'),
      ],
      'en',
    );
    // The built-in group is computercontroller, developer and platform, then come the bundled apps
    // and velmoweb, then alpha and zeta.
    expect(rules.map((rule) => rule.name)).toEqual(['computercontroller', 'developer', 'platform', 'apps', 'velmoweb', 'alpha', 'zeta']);
    expect(rules.find((rule) => rule.name === 'platform')).toEqual({ name: 'platform', type: 'builtin', description: 'platform', bundled: false });
    expect(permissionRules([], 'en').map((rule) => rule.name)).toEqual(['platform']);
  });
});
