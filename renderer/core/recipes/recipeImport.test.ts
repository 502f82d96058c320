// What the import dialog lets through, the recipe schema document, the text
// that names the wrong field of an imported recipe, and the extensions a
// recipe's extension choice lists.
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { Recipe } from '../acp';
import { AgentResultError } from '../acp/agentExtClient';
import {
  describeImportFailure,
  getRecipeJsonSchema,
  importRecipeFormSchema,
  isRecipeFileName,
  missingRecipeFields,
  readImportText,
  RECIPE_FILE_ACCEPT,
  RECIPE_IMPORT_MAX_BYTES,
} from './recipeImport';
import { listRecipeExtensions, toRecipeExtension, toggleRecipeExtension } from './recipeExtensions';
import type { RecipeExtension } from './recipeForm';

/**
 * The content is zero bytes, because the form's checks look only at a file's size and name and
 * never read it.
 */
const file = (name: string, size: number) => new File([new Uint8Array(size)], name);
const errorsOf = (deeplink: string, recipeUploadFile: File | null) => {
  const result = importRecipeFormSchema.safeParse({ deeplink, recipeUploadFile });
  // One field can collect several issues, and fromEntries keeps the last entry of a key, so the
  // list is reversed to let the first issue win. For a blank '   ' with no file, the schema adds
  // the bad-link message and then the nothing-given message, both on deeplink, and the bad-link
  // one is reported.
  return result.success ? {} : Object.fromEntries(result.error.issues.map((i) => [i.path[0], i.message]).reverse());
};

describe('the import checks', () => {
  it.each([
    ['', null, { deeplink: 'Either of deeplink or recipe file are required' }],
    ['   ', null, { deeplink: 'Invalid deeplink format. Expected: dunro://recipe?config=...' }],
    ['  dunro://recipe?config=abc \n', null, {}],
    ['DUNRO://RECIPE?CONFIG=abc', null, { deeplink: 'Invalid deeplink format. Expected: dunro://recipe?config=...' }],
    ['dunro://bot?config=abc', null, { deeplink: 'Invalid deeplink format. Expected: dunro://recipe?config=...' }],
    ['https://example.com/r.yaml', null, { deeplink: 'Invalid deeplink format. Expected: dunro://recipe?config=...' }],
    ['title: Pasted\ndescription: D\nprompt: P', null, {}],
    ['{"title": "Pasted"}', null, {}],
    ['', file('r.yaml', RECIPE_IMPORT_MAX_BYTES), {}],
    ['', file('r.yaml', RECIPE_IMPORT_MAX_BYTES + 1), { recipeUploadFile: 'File is too large, max size is 1MB' }],
    ['', file('r.txt', 10), { recipeUploadFile: 'Choose a YAML or JSON file (.yaml, .yml or .json)' }],
  ] as const)('%j with %s', (deeplink, chosen, errors) => {
    // The prefix is compared with letter case, so the upper-case link falls through to the general
    // link pattern and counts as a bad link. The size check is strictly greater, so a file of
    // exactly the limit passes and one byte more fails.
    expect(errorsOf(deeplink, chosen)).toEqual(errors);
  });

  it.each([
    ['r.yaml', true],
    ['r.yml', true],
    ['r.YAML', true],
    ['r.YML', true],
    ['r.json', true],
    ['R.Json', true],
    ['r.yaml.txt', false],
    ['.yaml', false],
    ['yaml', false],
  ])('takes the file %s: %s', (name, taken) => {
    // The name must be longer than the ending it matches, which is why a bare .yaml is refused,
    // while r.yaml.txt fails because only the very end of the name counts.
    expect(isRecipeFileName(name)).toBe(taken);
  });

  it('offers the recipe endings in both letter cases to the file chooser', () => {
    // The default sort goes by code unit, which puts the upper-case endings before the lower-case
    // ones whatever order the constant lists them in.
    expect(RECIPE_FILE_ACCEPT.split(',').sort()).toEqual(['.JSON', '.YAML', '.YML', '.json', '.yaml', '.yml']);
  });

  it('reads the text field as a link, a pasted recipe or neither', () => {
    expect(readImportText(' dunro://recipe?config=x ')).toEqual({ kind: 'link', link: 'dunro://recipe?config=x' });
    expect(readImportText('title: T')).toEqual({ kind: 'content', content: 'title: T' });
    // Without the two slashes this misses the general link pattern, and only the separate test for
    // a leading dunro: keeps it from being sent to the agent as recipe text.
    expect(readImportText('dunro:recipe')).toEqual({ kind: 'badLink' });
  });
});

describe('the recipe schema document', () => {
  it('is the draft-07 export of the recipe schema itself, titled, and one object for every call', () => {
    const doc = getRecipeJsonSchema();
    // Identity is checked, not just equality, since the document is built on the first call and
    // kept in a module variable.
    expect(getRecipeJsonSchema()).toBe(doc);
    expect(doc).toMatchObject({ $schema: 'http://json-schema.org/draft-07/schema#', title: 'Recipe', type: 'object' });
    expect(doc.description).toMatch(/^A Recipe represents a reusable agent configuration/);
    // A key that was already in the export would keep its earlier place when overwritten, so
    // finding both at the end also shows that the export brings no title or description of its
    // own.
    expect(Object.keys(doc).slice(-2)).toEqual(['title', 'description']);
    const { title: _t, description: _d, ...exported } = doc;
    expect(exported).toEqual(z.toJSONSchema(Recipe, { target: 'draft-7', io: 'input' }));
    expect(JSON.stringify(doc)).not.toContain('$ref');
  });
});

describe('an imported recipe that does not fit', () => {
  it('names the wrong field, without the envelope of the answer', () => {
    // The recipe is wrapped in an object as in the agent's answer, so the issue's path starts with
    // 'recipe', which the description has to drop.
    const parsed = z.object({ recipe: Recipe }).safeParse({ recipe: { title: 'T', description: 'D', parameters: [{ key: 'k', input_type: 'text', requirement: 'required', description: 'd' }] } });
    // The issues sit one level down, on the cause, so this also covers the walk along the cause
    // chain. The method name matters too: issues are only read as recipe issues when it contains
    // '/recipes/'.
    const failure = new Error('wrapped', { cause: new AgentResultError('_dunro/unstable/recipes/parse', parsed.error!.issues) });
    // The path recipe, parameters, 0, input_type loses its first part, and the number is written
    // in brackets, which gives parameters[0].input_type.
    expect(describeImportFailure(failure, () => 'other')).toMatch(/^The recipe does not match the recipe structure: parameters\[0\]\.input_type: Invalid option/);
    expect(describeImportFailure(new Error('boom'), (e) => (e as Error).message)).toBe('boom');
  });

  it.each([
    [{ title: 'T', description: 'D', prompt: 'P' }, null],
    [{ title: ' ', description: 'D' }, 'The recipe needs title, instructions or prompt'],
    [{ title: 'T', description: '', instructions: 'I' }, 'The recipe needs description'],
  ])('%j lacks %s', (recipe, lacking) => {
    // Values are trimmed first, so a title of one space counts as lacking. Instructions and prompt
    // are one requirement, and either of them meets it.
    expect(missingRecipeFields(recipe)).toBe(lacking);
  });
});

describe('the extensions of a recipe', () => {
  const collator = new Intl.Collator('en');
  // The entries differ in what the tests need: an empty tool list, a disabled entry, and one
  // without a description. Each carries enabled and configKey, which belong to the configuration.
  const configured = [
    { type: 'builtin' as const, name: 'developer', description: 'Files and SHELL', timeout: 300, bundled: true, available_tools: [], enabled: true, configKey: 'developer' },
    { type: 'platform' as const, name: 'apps', description: 'Apps', bundled: true, enabled: false, configKey: 'apps' },
    { type: 'stdio' as const, name: 'zeta', cmd: 'z', args: ['-v'], envs: {}, enabled: true, configKey: 'zeta' },
  ];
  const names = (list: RecipeExtension[]) => list.map((e) => e.name);

  it('keeps only the members a recipe stores, and no empty tool list', () => {
    expect(toRecipeExtension(configured[0] as never)).toEqual({ type: 'builtin', name: 'developer', description: 'Files and SHELL', timeout: 300, bundled: true, enabled: true });
    // An entry of a type that a recipe cannot take gives null, so callers must handle that result.
    expect(toRecipeExtension({ type: 'inline_python', name: 'x' })).toBeNull();
  });

  it('lists the selected first, the recipe’s own form in place of a configured one, and ones the agent lacks', () => {
    const own = { type: 'builtin', name: 'developer', timeout: 60 } as RecipeExtension;
    const missing = { type: 'streamable_http', name: 'remote', uri: 'https://r' } as RecipeExtension;
    const listed = listRecipeExtensions(configured, [own, missing], '', collator);
    // The two selected entries lead, even though the configuration does not know remote, and the
    // unselected apps and zeta follow.
    expect(names(listed)).toEqual(['developer', 'remote', 'apps', 'zeta']);
    // The recipe's timeout of 60 replaces the configured 300, and the configured description is
    // not merged in. The enabled flag here marks the entry as selected.
    expect(listed[0]).toEqual({ type: 'builtin', name: 'developer', timeout: 60, enabled: true });
    // The search ignores letter case and reads descriptions: 'shell' finds developer through
    // 'Files and SHELL'.
    expect(names(listRecipeExtensions(configured, [], 'shell', collator))).toEqual(['developer']);
  });

  it('takes every entry of a name out, or adds the listed one without its flag', () => {
    const listed = listRecipeExtensions(configured, [], '', collator);
    const added = toggleRecipeExtension([], listed.find((e) => e.name === 'zeta')!);
    expect(added).toEqual([{ type: 'stdio', name: 'zeta', cmd: 'z', args: ['-v'], envs: {} }]);
    // The list holds zeta twice, and one toggle must clear both, or the extension would still be
    // selected after the user took it out.
    expect(toggleRecipeExtension([...added, ...added], added[0]!)).toEqual([]);
  });
});
