// The recipe form's values: placeholder detection that never drops a
// parameter, and a recipe read and written back that loses nothing the form
// does not edit.
import { describe, expect, it, vi } from 'vitest';
import type { Recipe, RecipeParameter } from '../acp';
import { recipeFromChat } from './recipeFromChat';
import { formValuesToRecipe, hasAdvancedValues, isRecipeFormComplete, recipeToFormValues, validateRecipeForm, type RecipeFormValues } from './recipeForm';
import { extractTemplateParameters, isParameterUsed, syncParameters } from './templateParameters';

/**
 * Handed to `syncParameters` as the maker of a new parameter's description; the underscore keeps
 * it apart from vitest's `describe`.
 */
const describe_ = (key: string) => `Enter value for ${key}`;
/**
 * Builds a required text parameter with the same description that `describe_` gives, so
 * `param('city')` equals what the detection should add for a new `{{city}}`.
 */
const param = (key: string, extra: Partial<RecipeParameter> = {}): RecipeParameter => ({
  key,
  input_type: 'string',
  requirement: 'required',
  description: describe_(key),
  ...extra,
});

describe('placeholders', () => {
  // Names count once, in order of first appearance. Filters, inner blanks, a leading digit,
  // accented letters, triple braces and `recipe_dir` yield nothing. An unclosed `{{` spoils a
  // later placeholder on its own line, but a line break ends its reach, so `shut` is found only in
  // the second of those two rows.
  it.each([
    ['Hi {{ name }} from {{city}}', ['name', 'city']],
    ['{{name|upper}} {{a b}} {{1x}} {{}} {{recipe_dir}} {{prénom}}', []],
    ['{{{x}}}', []],
    ['{{\nname}}', []],
    ['{{a}} {{b}} {{a}}', ['a', 'b']],
    ['{{ open and {{shut}}', []],
    ['{{ open\nand {{shut}}', ['shut']],
    ['{{_x1}}', ['_x1']],
  ])('%j gives %j', (text, names) => {
    expect(extractTemplateParameters(text)).toEqual(names);
  });

  // The usage check is looser than the detection: triple braces and line breaks inside the braces
  // count here, though the table above extracts nothing from them. The key is matched literally
  // and by letter case, so the dot in `a.b` does not stand for any character.
  it.each([
    ['x', '{{{x}}}', true],
    ['name', 'see {{\n  name\n}}', true],
    ['Name', '{{name}}', false],
    ['a.b', '{{aXb}}', false],
    ['a.b', '{{ a.b }}', true],
  ])('%s used in %j: %s', (key, text, used) => {
    expect(isParameterUsed(key, text)).toBe(used);
  });

  it('keeps every parameter and its settings, adds the new ones in their order, and changes nothing when the keys stay', () => {
    const zip = param('zip', { requirement: 'optional', default: '10115' });
    const name = param('name', { description: 'Your name' });
    const next = syncParameters([zip, name], describe_, 'Go to {{city}} as {{name}}', 'Prompt {{ name }}', ['Ask {{when}}']);
    // Placeholders come first, in the order of the three texts: city, name, when. `name` keeps its
    // own description, and `zip`, which no text mentions, moves to the end with its default
    // intact.
    expect(next).toEqual([param('city'), name, param('when'), zip]);
    // Null means nothing to update, so a caller can tell an unchanged list from a new one.
    expect(syncParameters(next!, describe_, '{{city}} {{name}} {{when}}')).toBeNull();
    // Deleting the only placeholder keeps the parameter.
    expect(syncParameters([name], describe_, 'nothing here')).toBeNull();
    // A key added twice by hand counts twice; the next detection keeps the first only.
    expect(syncParameters([param('x', { description: 'first' }), param('x', { description: 'second' })], describe_, '{{x}}')).toEqual([
      param('x', { description: 'first' }),
    ]);
  });
});

describe('a recipe read into the form and written back', () => {
  // The `x_` members stand for data the form does not know, hence the cast. The options on a date
  // parameter and the empty tool list are there to be dropped on saving.
  const recipe = {
    version: '2.1.0',
    title: 'Release notes',
    description: 'Notes for a release',
    instructions: 'Write notes for {{version}}',
    author: { contact: 'ops@example.com' },
    x_team: 'release',
    retry: { max_retries: 2, checks: [{ type: 'shell', command: 'test -f NOTES.md' }] },
    settings: { dunro_provider: 'velmo', dunro_model: 'fast', temperature: 0.2, x_budget: 3 },
    parameters: [
      { key: 'version', input_type: 'string', requirement: 'optional', description: 'Version', default: '1.0', x_hint: 'semver' },
      { key: 'tone', input_type: 'date', requirement: 'user_prompt', description: 'Tone', options: ['a'] },
    ],
    response: { json_schema: { type: 'object' }, x_strict: true },
    sub_recipes: [{ name: 'check', path: './check.yaml', sequential_when_repeated: false, x_timeout: 30 }],
    extensions: [{ type: 'builtin', name: 'developer', timeout: 300, bundled: true, available_tools: [] }],
  } as unknown as Recipe;

  it('keeps what the form does not edit, in its place', () => {
    const saved = formValuesToRecipe(recipeToFormValues(recipe), recipe) as Record<string, unknown>;
    // Saving starts from a spread of the edited recipe, and assigning to an existing key keeps its
    // position. The nine keys run from `version` to `parameters`; `activities`, absent from the
    // fixture, is added after the existing ones.
    expect(Object.keys(saved).slice(0, 9)).toEqual(Object.keys(recipe).slice(0, 9));
    expect(saved).toMatchObject({
      version: '2.1.0',
      author: { contact: 'ops@example.com' },
      x_team: 'release',
      retry: recipe.retry,
      settings: { dunro_provider: 'velmo', dunro_model: 'fast', temperature: 0.2, x_budget: 3 },
      response: { json_schema: { type: 'object' }, x_strict: true },
      sub_recipes: [{ name: 'check', path: './check.yaml', sequential_when_repeated: false, x_timeout: 30 }],
      // The date parameter keeps its kind; options only belong to a choice.
      parameters: [recipe.parameters![0], { key: 'tone', input_type: 'date', requirement: 'user_prompt', description: 'Tone' }],
      extensions: [{ type: 'builtin', name: 'developer', timeout: 300, bundled: true }],
    });
    // `toMatchObject` tolerates extra members, so the removal of the empty tool list needs a check
    // of its own.
    expect((saved.extensions as object[])[0]).not.toHaveProperty('available_tools');
  });

  // Each row lays a change over the form values of the fixture and names the part of the saved
  // recipe it affects. The first parameter becomes required through the default of `param`, which
  // is why its '1.0' goes while `x_hint` stays.
  it.each<[string, Partial<RecipeFormValues>, Record<string, unknown>]>([
    ['an optional parameter made required loses its default', { parameters: [param('version', { default: '1.0', x_hint: 'semver' } as never)] }, {
      parameters: [{ key: 'version', input_type: 'string', requirement: 'required', description: 'Enter value for version', x_hint: 'semver' }],
    }],
    ['a choice keeps its options less the blank lines', { parameters: [param('c', { input_type: 'select', options: ['a', ' ', '', ' b'] })] }, {
      parameters: [{ key: 'c', input_type: 'select', requirement: 'required', description: 'Enter value for c', options: ['a', ' b'] }],
    }],
    ['a cleared schema leaves only the other members of the response', { jsonSchema: '  ' }, { response: { x_strict: true } }],
    ['a cleared model leaves the provider and the other settings', { model: null }, { settings: { dunro_provider: 'velmo', temperature: 0.2, x_budget: 3 } }],
    ['an empty prompt is left out, a blank title kept as typed', { prompt: '', title: '  T  ' }, { title: '  T  ' }],
  ])('%s', (_case, change, expected) => {
    // The spread replaces whole members: a row that gives `parameters` drops both parameters of
    // the fixture.
    const saved = formValuesToRecipe({ ...recipeToFormValues(recipe), ...change }, recipe) as Record<string, unknown>;
    expect(saved).toMatchObject(expected);
    if ('prompt' in change) expect(saved).not.toHaveProperty('prompt');
  });

  it('leaves out the settings, the response, the sub-recipes and the extensions that end up empty', () => {
    // The settings hold only a model and the response only a schema, so clearing those two values
    // leaves empty objects, which are then removed rather than saved as `{}`.
    const plain = { title: 'T', description: 'D', instructions: 'I', settings: { dunro_model: 'm' }, response: { json_schema: {} } };
    const values = { ...recipeToFormValues(plain), model: null, jsonSchema: '', subRecipes: [], extensions: null };
    const saved = formValuesToRecipe(values, plain);
    // Activities and parameters are written even when empty, unlike the other lists, which are
    // deleted.
    expect(saved).toEqual({ title: 'T', description: 'D', instructions: 'I', activities: [], parameters: [] });
  });

  it('logs a schema text that does not parse and leaves the response out', () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With no recipe being edited there are no other response members to keep, so a failed parse
    // leaves nothing to save under `response`.
    const saved = formValuesToRecipe({ ...recipeToFormValues(null), title: 'T', jsonSchema: '{' });
    expect(saved).not.toHaveProperty('response');
    expect(warn).toHaveBeenCalledWith('Invalid JSON schema provided:', expect.anything());
    warn.mockRestore();
  });
});

describe('the form checks', () => {
  const base = recipeToFormValues(null);
  // The two flags differ only in the last row: completeness looks at the four texts alone, while
  // validation also parses a schema that is not blank. Either instructions or a prompt is enough,
  // and a title of one space counts as missing.
  it.each<[Partial<RecipeFormValues>, boolean, boolean]>([
    [{ title: 'T', description: 'D', instructions: 'I' }, true, true],
    [{ title: 'T', description: 'D', prompt: 'P' }, true, true],
    [{ title: ' ', description: 'D', instructions: 'I' }, false, false],
    [{ title: 'T', description: 'D' }, false, false],
    [{ title: 'T', description: 'D', instructions: 'I', jsonSchema: '{"a":' }, true, false],
  ])('%j: complete %s, valid %s', (change, complete, valid) => {
    expect(isRecipeFormComplete({ ...base, ...change })).toBe(complete);
    expect(validateRecipeForm({ ...base, ...change })).toBe(valid);
  });

  it('counts the advanced section as used for a model alone, not for sub-recipes alone', () => {
    // A sub-recipe alone gives false because the check leaves them out on purpose of its rule; the
    // empty lists and null values of `base` add nothing either.
    expect(hasAdvancedValues({ ...base, subRecipes: [{ name: 's', path: 'p', sequential_when_repeated: false }] })).toBe(false);
    expect(hasAdvancedValues({ ...base, model: 'm' })).toBe(true);
  });
});

describe('a recipe drafted from a chat', () => {
  // A named chat without a recipe; the tests below override the name or add a recipe to reach the
  // other paths.
  const session = { id: 's1', name: 'Morning triage', working_dir: '/w', created_at: '', updated_at: '', message_count: 2, extension_data: {}, model_config: null };
  const message = (role: 'user' | 'assistant', text: string, userVisible = true) => ({ role, created: 0, content: [{ type: 'text' as const, text }], metadata: { userVisible, agentVisible: true } });

  it('takes what the user asked as the instructions, and the chat name as the title', () => {
    const messages = [message('user', ' List the open issues '), message('assistant', 'Here they are'), message('user', 'hidden', false), message('user', 'Sort them by age')];
    // The assistant's reply and the hidden message are skipped; the two remaining requests are
    // trimmed and joined by an empty line.
    expect(recipeFromChat(session, messages as never)).toEqual({ title: 'Morning triage', description: '', instructions: 'List the open issues\n\nSort them by age' });
  });

  // 104 characters, over the limit of 80. The cut takes 81 characters, ending in the "b" of
  // "breaks", and goes back to the blank at index 79, which leaves a title of 79 characters ending
  // in "that". The extra character lets a word that ends exactly at the limit stay whole.
  const long = 'Compare the release notes of the last three versions and list every change that breaks an existing setup';
  it.each([
    ['a one-line request', ['Summarise the open pull requests'], 'Summarise the open pull requests'],
    ['the first line of a longer request', ['  Draft the weekly report\nwith the numbers of   last week', 'Shorter'], 'Draft the weekly report'],
    ['a long line, cut after its last whole word', [long], 'Compare the release notes of the last three versions and list every change that'],
    ['the first request that holds text', ['   ', 'Tidy the backlog'], 'Tidy the backlog'],
    ['no request at all', [], ''],
  ])('titles a chat without a name by %s', (_case, requests, title) => {
    const messages = requests.map((text) => message('user', text));
    // The empty name makes the title fall back to the first request that still has text after
    // trimming, or to an empty string when there is none.
    expect(recipeFromChat({ ...session, name: '' }, messages as never).title).toBe(title);
  });

  it('takes the whole recipe of a chat that a recipe started', () => {
    const recipe = { title: 'Triage', description: 'D', instructions: 'Triage {{repo}}', parameters: [param('repo')], x_team: 'ops' };
    // The message is there to show that a recipe with a text title wins over what the user wrote.
    const draft = recipeFromChat({ ...session, recipe }, [message('user', 'ignored')] as never);
    expect(draft).toEqual(recipe);
    // The draft is a deep copy, so editing it leaves the recipe held by the session unchanged.
    expect(draft).not.toBe(recipe);
  });
});
