/*
 * Checks the switch-model dialog's state functions by calling them directly, with no component
 * drawn. The first table compares the opening state with the provider and model it was given. The
 * second sends one action at a time through the reducer, starting from a shared opening state with
 * a few fields overridden, and the third tries what is known of the model's reasoning against the
 * picked entry. The rows are independent of each other, because the shared state is copied for
 * each and the reducer is expected to return new objects.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderDetails } from '../../core/config';
import type { PredefinedModel } from '../context';
import { FREE_ENTRY_VALUE, type ModelGroup, type ModelSelectOption } from './switchModel';
import { effortOffered, openSwitchModel, switchModelReducer, type SwitchModelAction, type SwitchModelState } from './switchModelState';

/**
 * Serves both as the label of the free-entry option and as the `freeEntryLabel` of the action. The
 * reducer compares the two for equality, so the wording does not matter as long as both sides use
 * this constant.
 */
const FREE_LABEL = 'Enter a model not listed...';
/**
 * The label falls back to the value. That is how the case of a listed model named like the free
 * entry is built: it has the value FREE_ENTRY_VALUE but not FREE_LABEL, so the reducer must take
 * it as a model.
 */
const option = (value: string, provider = 'openai', label = value): ModelSelectOption => ({ value, label, provider, providerType: 'Preferred' });
const group = (provider: string, ...values: string[]): ModelGroup => ({ provider, options: values.map((value) => option(value, provider)) });
/**
 * The cast lets two fields stand for a whole ProviderDetails. The reducer reads only
 * `is_configured`, and the name tells the kept provider from the dropped one; a reducer that read
 * a further field would find undefined here without a type error.
 */
const details = (name: string, configured: boolean) => ({ name, is_configured: configured }) as ProviderDetails;
/**
 * Reasoning is set to true because the effort table leans on it; the row for an entry not said to
 * reason spreads this one and blanks that field.
 */
const entry: PredefinedModel = { name: 'big', provider: 'openai', reasoning: true };

/**
 * Already holds 'openai' and 'gpt-4o', so a case about an empty choice has to override the
 * provider with null and the model with an empty string.
 */
const base = openSwitchModel({ predefined: false, predefinedList: [], previousProvider: 'openai', previousModel: 'gpt-4o' });
/**
 * Makes a shallow copy: the records and lists that a case does not override are the same objects
 * as in `base`. This holds up only while the reducer replaces them instead of changing them in
 * place.
 */
const state = (over: Partial<SwitchModelState> = {}): SwitchModelState => ({ ...base, ...over });

describe('switch-model dialog at opening', () => {
  it.each([
    ['the current provider and model', {}, { provider: 'openai', model: 'gpt-4o' }],
    ['the provider asked for, without the current model', { initialProvider: 'anthropic' }, { provider: 'anthropic', model: '' }],
    ['the current model when the provider asked for is the current one', { initialProvider: 'openai' }, { provider: 'openai', model: 'gpt-4o' }],
    ['nothing while the current model is unknown', { previousProvider: null, previousModel: null }, { provider: null, model: '' }],
  ])('starts with %s', (_, over, expected) => {
    // The row's fields are spread last and win over the defaults. Asking for 'anthropic' while the
    // current provider is 'openai' leaves the model empty, and the row of nulls replaces both
    // defaults, giving a null provider and an empty model. The match covers only the fields named
    // here, so the lists and the error records are not compared.
    expect(openSwitchModel({ predefined: false, predefinedList: [], previousProvider: 'openai', previousModel: 'gpt-4o', ...over })).toMatchObject({
      ...expected,
      freeEntry: false,
      cleared: false,
      loading: false,
      reasoning: null,
      effort: null,
      attempted: false,
    });
  });
});

describe('switch-model dialog actions', () => {
  // Each row holds a title, the state before, the action, and the fields expected afterwards. Only
  // changes need naming, since the rest is compared with the state before; a row repeats an
  // unchanged field where keeping it is the point, as with `reasoning: true` after a listed model
  // is chosen.
  const cases: [string, SwitchModelState, SwitchModelAction, Partial<SwitchModelState>][] = [
    ['a saved effort is taken', state(), { type: 'savedEffortRead', effort: 'high' }, { effort: 'high' }],
    ['no saved effort keeps the one chosen', state({ effort: 'low' }), { type: 'savedEffortRead', effort: null }, { effort: 'low' }],
    ['only configured providers are offered', state(), { type: 'providersListed', providers: [details('a', true), details('b', false)] }, { configured: [details('a', true)] }],
    ['the current model known late fills an empty choice', state({ provider: null, model: '' }), { type: 'currentKnown', provider: 'p', model: 'm' }, { provider: 'p', model: 'm' }],
    ['the current model known late keeps what the user chose', state({ provider: 'mine', model: 'x' }), { type: 'currentKnown', provider: 'p', model: 'm' }, { provider: 'mine', model: 'x' }],
    ['a predefined entry is picked', state(), { type: 'entryPicked', entry }, { entry }],
    ['a listing ends the loading and adds its group', state({ loading: true }), { type: 'modelsListed', provider: 'openai', group: group('openai', 'a') }, { loading: false, groups: [group('openai', 'a')] }],
    [
      'a failed listing records its error and drops the old warning',
      state({ loading: true, warnings: { openai: 'old', other: 'kept' } }),
      { type: 'modelsListed', provider: 'openai', error: 'refused', group: null },
      { loading: false, fetchErrors: { openai: 'refused' }, warnings: { other: 'kept' }, groups: [] },
    ],
    [
      'a listing with a warning replaces the old error',
      state({ fetchErrors: { openai: 'refused' } }),
      { type: 'modelsListed', provider: 'openai', warning: 'slow', group: group('openai', 'a') },
      { fetchErrors: {}, warnings: { openai: 'slow' }, groups: [group('openai', 'a')] },
    ],
    ['a preferred model is put in', state({ model: '' }), { type: 'defaultModelPicked', model: 'gpt-4o' }, { model: 'gpt-4o' }],
    ['another provider empties the model and the search', state({ freeEntry: true, cleared: true, typed: 'gp' }), { type: 'providerChosen', provider: 'anthropic' }, { provider: 'anthropic', model: '', freeEntry: false, cleared: false, typed: '' }],
    [
      'a listed model is chosen with its provider',
      state({ typed: 'gp', cleared: true, reasoning: true }),
      { type: 'modelChosen', option: option('gpt-4.1', 'azure'), freeEntryLabel: FREE_LABEL },
      { model: 'gpt-4.1', provider: 'azure', typed: '', freeEntry: false, cleared: false, reasoning: true },
    ],
    [
      'the free-entry option opens the typed entry',
      state({ typed: 'x', reasoning: true }),
      { type: 'modelChosen', option: option(FREE_ENTRY_VALUE, 'azure', FREE_LABEL), freeEntryLabel: FREE_LABEL },
      { freeEntry: true, model: '', provider: 'azure', reasoning: null, typed: '', cleared: false },
    ],
    [
      'a listed model named like the free entry is a model',
      state(),
      { type: 'modelChosen', option: option(FREE_ENTRY_VALUE, 'openai'), freeEntryLabel: FREE_LABEL },
      { freeEntry: false, model: FREE_ENTRY_VALUE },
    ],
    ['clearing the model keeps it empty', state({ freeEntry: true, reasoning: true }), { type: 'modelChosen', option: null, freeEntryLabel: FREE_LABEL }, { model: '', freeEntry: false, reasoning: null, cleared: true, provider: 'openai' }],
    ['a typed model name is taken', state({ freeEntry: true }), { type: 'modelTyped', model: 'my-model' }, { model: 'my-model', freeEntry: true }],
    ['back to the list leaves the typed entry', state({ freeEntry: true }), { type: 'freeEntryLeft' }, { freeEntry: false }],
    ['the search text is taken', state(), { type: 'searchTyped', typed: 'cl' }, { typed: 'cl' }],
    ['an effort is chosen', state(), { type: 'effortChosen', effort: 'max' }, { effort: 'max' }],
    ['whether the model reasons is known', state(), { type: 'reasoningKnown', reasoning: false }, { reasoning: false }],
    ['the loading starts', state(), { type: 'loading', loading: true }, { loading: true }],
    ['confirming once shows the errors', state(), { type: 'confirmAttempted' }, { attempted: true }],
  ];
  it.each(cases)('%s', (_, before, action, expected) => {
    // Freezing makes an assignment to a top-level field throw, though nested records stay
    // writable. Comparing with the whole state before, overlaid by the expected fields, also
    // catches an action that changes something its row does not name.
    expect(switchModelReducer(Object.freeze(before), action)).toEqual({ ...before, ...expected });
  });
});

describe('thinking effort offered', () => {
  // The rows run through the three values of `reasoning`. True and false settle the answer alone,
  // so false beats an entry said to reason; with null the entry decides, and without an entry
  // nothing is offered.
  it.each([
    ['a model that reasons', true, null, true],
    ['a model that does not, even of an entry that is said to', false, entry, false],
    ['an entry said to reason while it is unknown', null, entry, true],
    ['an entry not said to while it is unknown', null, { ...entry, reasoning: undefined }, false],
    ['nothing known', null, null, false],
  ] as const)('%s: %s', (_, reasoning, picked, expected) => {
    expect(effortOffered({ reasoning, entry: picked })).toBe(expected);
  });
});
