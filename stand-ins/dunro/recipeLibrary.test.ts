// The stand-in's recipe library: one YAML file per recipe under config/recipes,
// the file the truth, and a save over a file that keeps its comments, its key
// order and what the client did not change.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import YAML from 'yaml';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recipeMethods } from './ext/recipes';
import type { ExtContext } from './ext/method';
import { AgentStore } from './store';

let home: string;
let ctx: ExtContext;
/**
 * Reads `ctx` when called, not when defined, so each test reaches the store that `beforeEach` has
 * just made. The results are used without `await`, so a method that became asynchronous would
 * break the assertions.
 */
const call = (path: string, params: unknown) => recipeMethods[path]!(params, ctx) as any;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'dunro-recipes-'));
  // The cast hides that only `rt.store` exists here; a recipe method that reads another runtime
  // member gets undefined.
  ctx = { rt: { store: new AgentStore(home) } } as unknown as ExtContext;
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('the recipe library', () => {
  it('saves a new recipe as a file of config/recipes, lists what the file holds, and deletes the file with the entry', () => {
    const saved = call('recipes/save', { recipe: { title: 'Daily notes', description: 'Notes', prompt: 'Write' } });
    expect(saved.file_path).toBe(join(home, 'config', 'recipes', 'daily-notes.yaml'));
    // Edits the file behind the store's back, so the next listing passes only if it reflects the
    // disk rather than the values given to save.
    writeFileSync(saved.file_path, readFileSync(saved.file_path, 'utf8').replace('description: Notes', 'description: Edited on disk'));
    expect(call('recipes/list', {}).recipes[0].recipe.description).toBe('Edited on disk');
    call('recipes/delete', { id: 'daily-notes' });
    expect(existsSync(saved.file_path)).toBe(false);
    expect(call('recipes/list', {}).recipes).toEqual([]);
  });

  it('writes a recipe saved over its file into that file, keeping comments, order and untouched members', () => {
    const { id, file_path } = call('recipes/save', { recipe: { title: 'Triage', description: 'D', instructions: 'Old' } });
    // Replaces the saved file with a hand-edited one: comments above keys and after values, plus
    // `x_` members at the top level and inside a parameter.
    writeFileSync(
      file_path,
      [
        '# Team triage recipe',
        'x_owner: ops # who looks after it',
        'title: Triage',
        'description: D',
        '# what the agent does',
        'instructions: Old',
        'parameters:',
        '  - key: repo # the repository',
        '    input_type: string',
        '    requirement: required',
        '    description: Repo',
        '    x_hint: owner/name',
        '',
      ].join('\n'),
    );
    const [entry] = call('recipes/list', {}).recipes;
    const edited = { ...entry.recipe, instructions: 'New\nlines', parameters: [{ ...entry.recipe.parameters[0], description: 'Repository' }], activities: [] };
    // Passing the `id` from the first save directs this one at the existing file.
    call('recipes/save', { recipe: edited, id });
    const text = readFileSync(file_path, 'utf8');
    // Checked on the raw text, because parsing YAML drops the comments.
    for (const kept of ['# Team triage recipe', 'x_owner: ops # who looks after it', '# what the agent does', 'key: repo # the repository', 'x_hint: owner/name']) expect(text).toContain(kept);
    expect(YAML.parse(text)).toMatchObject({ x_owner: 'ops', instructions: 'New\nlines', parameters: [{ description: 'Repository', x_hint: 'owner/name' }], activities: [] });
    // Key order matters in this comparison: the file's five keys keep their places, and `version`
    // and `activities`, which it lacked, follow at the end.
    expect(Object.keys(YAML.parse(text))).toEqual(['x_owner', 'title', 'description', 'instructions', 'parameters', 'version', 'activities']);
  });
});
