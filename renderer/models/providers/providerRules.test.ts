/*
 * Checks the rules behind the provider and model dialogs by calling them directly, with no
 * component rendered and nothing mocked. Stored configuration is turned into entries, and the same
 * entries then go through display, the required check and sending, so the steps are tested against
 * each other. Custom providers make a similar round trip from stored record to form fields and
 * back to input. The remaining groups cover the default model and its text filter, and the order
 * and search of the provider grid. Small builders supply valid defaults, so each case states just
 * what matters to it.
 */
import type { ProviderConfigKeyDetails, ProviderDetails } from '../../core/config';
import { fieldLabel, fieldPlaceholder, isCheckboxKey, isChecked, missingRequired, shownValue, splitKeys, storedEntries, valuesToSend, codePieces, linkifyPieces } from './configFields';
import { customProviderInput, emptyFields, fieldErrors, fieldsOf, headerProblem, toProviderEngine, templateCapabilities, templateModelIds, type CustomProviderFields } from './customProviders';
import { orderAndFilterProviders } from './providerGrid';
import { filterGroups, pickDefaultModel, type ModelSelectOption } from './switchModel';

/**
 * An optional, non-secret key without a default; the overrides are spread last and win.
 */
const key = (name: string, overrides: Partial<ProviderConfigKeyDetails> = {}): ProviderConfigKeyDetails => ({
  name,
  required: false,
  secret: false,
  default: null,
  oauth_flow: false,
  device_code_flow: false,
  primary: false,
  ...overrides,
});

describe('configuration fields', () => {
  // Well-known names get a fixed label, common kinds a generic one, and the rest are derived from
  // the key. AZURE_FOUNDRY_AWS_REGION loses the prefix that matches its provider azure-foundry and
  // becomes 'AWS Region'. GCP_API_TIMEOUT keeps all its words because vertex is not its prefix,
  // and GCP and API stay in capitals while TIMEOUT becomes 'Timeout'.
  it.each([
    ['OPENAI_API_KEY', 'openai', { kind: 'fixed', text: 'OpenAI API Key' }],
    ['MY_SERVICE_API_KEY', 'my', { kind: 'generic', which: 'apiKey' }],
    ['CUSTOM_HOSTNAME', 'x', { kind: 'generic', which: 'apiHost' }],
    ['LIST_MODELS', 'x', { kind: 'generic', which: 'models' }],
    ['AZURE_FOUNDRY_AWS_REGION', 'azure-foundry', { kind: 'derived', words: 'AWS Region', key: 'AZURE_FOUNDRY_AWS_REGION' }],
    ['GCP_API_TIMEOUT', 'vertex', { kind: 'derived', words: 'GCP API Timeout', key: 'GCP_API_TIMEOUT' }],
  ] as const)('labels %s of %s', (name, provider, label) => {
    expect(fieldLabel(name, provider)).toEqual(label);
  });

  // The rows follow the order of precedence. The first key has the default 'd', yet its mask wins;
  // the last has neither a stored value, a default nor a known kind, so its own name is turned
  // into words.
  it.each([
    ['a stored secret shows its mask', key('K_API_KEY', { secret: true, default: 'd' }), { serverValue: { maskedValue: '••••abcd' } }, { kind: 'text', text: '••••abcd' }],
    ['a default', key('K_HOST', { default: 'localhost' }), undefined, { kind: 'text', text: 'localhost' }],
    ['a fixed placeholder', key('GITHUB_COPILOT_HOST'), undefined, { kind: 'text', text: 'github.example-company.com' }],
    ['a generic one', key('K_API_KEY'), undefined, { kind: 'generic', which: 'apiKey' }],
    ['the key in words', key('project_region'), undefined, { kind: 'text', text: 'Project region' }],
  ] as const)('placeholder: %s', (_label, k, entry, expected) => {
    expect(fieldPlaceholder(k, entry)).toEqual(expected);
  });

  it('never shows a stored secret as a value, and sends neither a mask nor an emptied field', () => {
    const secret = key('K_API_KEY', { secret: true, required: true });
    const host = key('K_HOST', { default: 'h' });
    const entries = storedEntries([secret, host, key('K_OTHER', { default: 'x' })], [
      { key: 'K_API_KEY', value: '••••abcd', isSet: true, isSecret: true, required: true },
      { key: 'K_HOST', value: 'https://stored', isSet: true, isSecret: false, required: false },
    ]);
    expect(entries).toEqual({ K_API_KEY: { serverValue: { maskedValue: '••••abcd' } }, K_HOST: { serverValue: 'https://stored' }, K_OTHER: { value: 'x' } });
    // A mask is an object under serverValue, not a string, and the field shows it as empty so that
    // it can't be edited or sent back as a key.
    expect(shownValue(secret, entries.K_API_KEY)).toBe('');
    // A masked secret counts as filled in, so a user need not type a required key again to save
    // other fields.
    expect(missingRequired([secret], entries, (k) => `${k} is required`)).toEqual({});
    expect(valuesToSend(entries)).toEqual({ K_HOST: 'https://stored', K_OTHER: 'x' });
    expect(valuesToSend({ ...entries, K_HOST: { serverValue: 'https://stored', value: '' }, K_API_KEY: { ...entries.K_API_KEY, value: 'sk-new' } })).toEqual({ K_API_KEY: 'sk-new', K_OTHER: 'x' });
    // A failed read loads no defaults.
    expect(storedEntries([host], null)).toEqual({});
    // With no entry at all, the same required secret that passed above is reported as missing.
    expect(missingRequired([secret], {}, (k) => `${k} is required`)).toEqual({ K_API_KEY: 'K_API_KEY is required' });
  });

  it('shows checkboxes for true or false defaults, ticked by the default until a value is set', () => {
    // The capitals matter: the default is compared without regard to case, and values are strings,
    // so 'false' must untick the box although it is a truthy string.
    const flag = key('K_STREAM', { default: 'TRUE' });
    expect([isCheckboxKey(flag), isChecked(flag, undefined), isChecked(flag, { value: 'false' })]).toEqual([true, true, false]);
    expect(isCheckboxKey(key('K', { default: 'yes' }))).toBe(false);
  });

  // B is not primary but joins the first group, because it is required and has no default. C is
  // required too, but its default lets it stay among the others. When no key qualifies, as in the
  // second row, the whole list moves to the first group and the second is empty.
  it.each([
    ['primary and required keys without default first', [key('A', { primary: true }), key('B', { required: true }), key('C', { required: true, default: 'c' }), key('D')], ['A', 'B'], ['C', 'D']],
    ['every key when none is primary', [key('C', { default: 'c' }), key('D')], ['C', 'D'], []],
  ])('%s', (_label, keys, primary, others) => {
    const split = splitKeys(keys);
    expect([split.primary.map((k) => k.name), split.others.map((k) => k.name)]).toEqual([primary, others]);
  });

  it('cuts set-up steps at addresses and at back-quoted code', () => {
    expect(linkifyPieces('Get a key at https://x.test/keys then paste it')).toEqual([
      { kind: 'text', text: 'Get a key at ' },
      { kind: 'link', href: 'https://x.test/keys' },
      { kind: 'text', text: ' then paste it' },
    ]);
    // An empty pair of back quotes is no code span and stays in the text as written.
    expect(codePieces('Run `tool login` now, `` stays')).toEqual([
      { kind: 'text', text: 'Run ' },
      { kind: 'code', text: 'tool login' },
      { kind: 'text', text: ' now, `` stays' },
    ]);
  });
});

describe('custom providers', () => {
  it('edits a stored provider with its own values and never its key, and one saved again unchanged reads the same', () => {
    // The record has a null base path and says nothing about streaming, so the result below also
    // shows what those fall back to.
    const stored = { engine: 'anthropic', display_name: 'Mine', api_url: 'https://x.test', api_key: 'secret', models: ['a', 'b'], headers: { 'X-A': '1' }, requires_auth: true, base_path: null, toolshim: true };
    const editing = fieldsOf(stored);
    // Starting from emptyFields makes the comparison cover each field, so a stored api_key that
    // leaked into the form would fail here. The engine 'anthropic' is also mapped to the form's
    // own name for it, and the header object becomes a list.
    expect(editing).toEqual({ ...emptyFields(), engine: 'anthropic_compatible', displayName: 'Mine', apiUrl: 'https://x.test', modelsText: 'a, b', streaming: true, toolshim: true, requiresAuth: true, headers: [{ key: 'X-A', value: '1' }] });
    expect(customProviderInput(editing, null)).toMatchObject({ display_name: 'Mine', api_url: 'https://x.test', models: ['a', 'b'], headers: { 'X-A': '1' }, requires_auth: true, toolshim: true });
  });

  // These defaults pass validation as they are, so a case that expects an error gets it from its
  // own overrides alone.
  const fields = (overrides: Partial<CustomProviderFields> = {}): CustomProviderFields => ({
    engine: 'openai_compatible',
    displayName: 'Mine',
    apiUrl: 'https://x.test',
    basePath: '',
    apiKey: '',
    modelsText: 'a, b',
    requiresAuth: false,
    streaming: true,
    toolshim: false,
    headers: [],
    pendingKey: '',
    pendingValue: '',
    ...overrides,
  });

  // The word is trimmed and compared ignoring case; an unknown or absent engine falls back to
  // openai_compatible.
  it.each([
    ['Anthropic ', 'anthropic_compatible'],
    ['ollama_compatible', 'ollama_compatible'],
    ['gemini', 'openai_compatible'],
    [undefined, 'openai_compatible'],
  ])('engine of %j is %s', (word, engine) => {
    expect(toProviderEngine(word)).toBe(engine);
  });

  // Names are compared trimmed and without case, so ' x-a' in the list clashes with 'X-A'. A value
  // of one space counts as empty.
  it.each([
    ['an empty value', [], 'X-A', ' ', 'bothRequired'],
    ['a space in the name', [], 'X A', 'v', 'noSpaces'],
    ['a name listed in another case', [{ key: ' x-a', value: '1' }], 'X-A', 'v', 'duplicate'],
    ['a valid header', [{ key: 'x-a', value: '1' }], 'X-B', 'v', null],
  ])('a pending header with %s', (_label, list, name, value, problem) => {
    expect(headerProblem(list, name, value)?.problem ?? null).toBe(problem);
  });

  it('hands on a valid pending header, drops an invalid one, and cuts the models', () => {
    // The pending header joins the listed ones though it was never added to the list. ' a ,, b ,'
    // is split at the commas, trimmed and stripped of its empty parts, which leaves 'a' and 'b'.
    const input = customProviderInput(fields({ headers: [{ key: ' X-A ', value: ' 1 ' }], pendingKey: 'X-B', pendingValue: '2', modelsText: ' a ,, b ,' }), 'tmpl');
    expect(input).toMatchObject({ models: ['a', 'b'], headers: { 'X-A': '1', 'X-B': '2' }, catalog_provider_id: 'tmpl' });
    // Needs its own check, because toMatchObject ignores extra properties. An empty base path is
    // omitted rather than sent as ''.
    expect(input).not.toHaveProperty('base_path');
    expect(customProviderInput(fields({ pendingKey: 'X B', pendingValue: '2' }), null).headers).toEqual({});
  });

  // A key is demanded only where none can be stored yet: the second row had auth before, so
  // leaving the key blank is accepted.
  it.each([
    ['a new provider with auth and no key', fields({ requiresAuth: true }), null, { apiKey: 'apiKeyRequired' }],
    ['an edited provider that had auth, without a new key', fields({ requiresAuth: true }), { requires_auth: true }, {}],
    ['models of only commas and spaces', fields({ modelsText: ' , ,' }), null, { models: 'modelsRequired' }],
    ['nothing filled in', fields({ displayName: '', apiUrl: '', modelsText: '' }), null, { displayName: 'displayNameRequired', apiUrl: 'apiUrlRequired', models: 'modelsRequired' }],
  ])('field errors of %s', (_label, f, initial, errors) => {
    expect(fieldErrors(f, initial as never)).toEqual(errors);
  });

  it('fills a template with the models that are not deprecated and their capabilities', () => {
    // Attachment support follows the deprecated flag, so 'old' is the one model that has it. If
    // deprecated models were counted, attachments would come out true below.
    const model = (id: string, deprecated: boolean, toolCall: boolean) => ({ id, name: id, contextLimit: 1, capabilities: { toolCall, reasoning: false, attachment: deprecated, temperature: true }, deprecated });
    const template = { models: [model('a', false, false), model('old', true, true), model('b', false, true)] } as never;
    expect(templateModelIds(template).join(', ')).toBe('a, b');
    // One capable model is enough: 'a' cannot call tools but 'b' can, so toolCalling is true.
    expect(templateCapabilities(template)).toEqual({ toolCalling: true, reasoning: false, attachments: false });
  });
});

describe('the switch-model choice', () => {
  const options = (...values: string[]): ModelSelectOption[] => values.map((value) => ({ value, label: value, provider: 'p', providerType: 'Builtin' }));
  // The order of the patterns decides, not the order of the list. 'llama-3-70b' wins because
  // 'gemini-1.5-flash' matches just the last, broadest gemini pattern. 'gpt-4-0613' matches none,
  // since the gpt-4 pattern refuses a following '-' or 'o', so even 'gpt-4o-mini' beats it. With
  // no pattern hit, the first candidate left after removing the free entry and names starting with
  // '__' is taken, here 'mistral'.
  it.each([
    [['gpt-4o-mini', 'gpt-4o'], 'gpt-4o'],
    [['gemini-1.5-flash', 'llama-3-70b'], 'llama-3-70b'],
    [['claude-3.5-sonnet', 'gpt-4-turbo'], 'claude-3.5-sonnet'],
    [['gpt-4-0613', 'gpt-4o-mini', 'gpt-4'], 'gpt-4'],
    [['gpt-4-0613', 'gpt-4o-mini'], 'gpt-4o-mini'],
    [['__hidden', 'custom', 'mistral', 'qwen'], 'mistral'],
    [['custom', '__x'], null],
  ])('pre-selects from %j: %s', (values, picked) => {
    expect(pickDefaultModel(options(...values))).toBe(picked);
  });

  it('filters by the typed text, never offering the free entry, and offers the text itself when nothing matches', () => {
    const all = [{ provider: 'p', options: options('gpt-4o', 'o3-mini', 'custom') }];
    expect(filterGroups(all, ' O3', 'p', 'Builtin')[0]!.options.map((o) => o.value)).toEqual(['o3-mini']);
    // 'custom' contains 'cust' but is excluded as the free entry, so nothing is left and the typed
    // text becomes the option. The provider and type arguments are used just for that option.
    expect(filterGroups(all, 'cust', 'p', 'Builtin')).toEqual([{ provider: 'p', options: [{ value: 'cust', label: 'Use: "cust"', provider: 'p', providerType: 'Builtin' }] }]);
    // Blank text returns the very same array, which toBe checks by identity.
    expect(filterGroups(all, '  ', 'p', 'Builtin')).toBe(all);
  });
});

describe('the provider grid', () => {
  // Holds just the fields that ordering and search read; the cast stands in for the rest.
  const provider = (name: string, configured: boolean, description = ''): ProviderDetails =>
    ({ name, is_configured: configured, metadata: { display_name: name, description } }) as ProviderDetails;
  const list = [provider('Zeta', true), provider('Alpha', false, 'Runs LOCAL models'), provider('Beta', true), provider('Gamma', false)];

  // Without a search, the configured Beta and Zeta precede Alpha and Gamma, each pair by name. '
  // LOCAL ' is trimmed and lowercased and finds Alpha through its description. The no-match text
  // is the trimmed search, 'nothing'.
  it.each([
    ['', ['Beta', 'Zeta', 'Alpha', 'Gamma'], null],
    ['  LOCAL ', ['Alpha'], null],
    ['  nothing ', [], 'nothing'],
  ])('search %j shows %j', (search, names, noMatch) => {
    const result = orderAndFilterProviders(list, search);
    expect(result.shown.map((p) => p.name)).toEqual(names);
    expect(result.noMatch).toBe(noMatch);
  });

  it('shows no no-match line when the agent listed no providers', () => {
    // An empty result counts as no match only if there were providers to search.
    expect(orderAndFilterProviders([], 'x').noMatch).toBeNull();
  });
});
