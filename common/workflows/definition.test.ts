/*
 * Runs tables of JSON-like values through the workflow definition check and through the small
 * readers that work on a definition's members. The check cases separate what decides (ids, input
 * keys, list shapes, pictures taken from inputs) from what passes unread. Because titles and
 * `when` are among the unread members, the readers' tables also feed them wrong types and missing
 * values. No case changes the shared fixtures, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isOwnWorkflow, isValidWorkflowDefinition, localizedText, stepApplies } from './definition';

/**
 * This key and type must stay in step with `making`, whose picture reference names the input
 * `photo`: renaming the key or changing the type makes the valid picture case fail.
 */
const picture = { key: 'photo', type: 'image', label: { en: 'Photo' } };
const making = { id: 'cut', tool: 'cutout', picture: { input: 'photo' } };

// Ids are matched against 1 to 64 allowed signs: 60 letters plus `Z9_-` make 64 and pass, 65 fail,
// and the final line end in `w\n` is not skipped. Step ids and input keys may be numbers, tested
// as text (12 as "12"), while the definition's own id must be a string. An `{input}` picture must
// name an image input; a `{step}` reference is not looked up, so `later` passes.
describe('the definition check', () => {
  // definition, valid
  it.each([
    ['the smallest workflow', { id: 'w', inputs: [], steps: [{ id: 's' }] }, true],
    ['a picture step on a picture input', { id: 'w', inputs: [picture], steps: [making] }, true],
    ['a 64-character id of every allowed sign', { id: `${'a'.repeat(60)}Z9_-`, inputs: [], steps: [{ id: 's' }] }, true],
    ['an own workflow id', { id: 'own-3f0c5a3e-8f3b-4c47-9b8e-0b8f0d7e2a11', inputs: [], steps: [{ id: 's' }] }, true],
    ['a step id and an input key given as numbers', { id: 'w', inputs: [{ key: 7, type: 'text' }], steps: [{ id: 12 }] }, true],
    ['titles, tools, counts and step references as they come', { id: 'w', title: 5, inputs: [{ key: 'k', label: null }], steps: [{ id: 's', count: 'x', from: 'nowhere', picture: { step: 'later' } }] }, true],
    ['a picture reference to a step', { id: 'w', inputs: [], steps: [{ id: 'a' }, { id: 'b', picture: { step: 'a' } }] }, true],
    ['not an object', [{ id: 'w', inputs: [], steps: [{ id: 's' }] }], false],
    ['null', null, false],
    ['no id', { inputs: [], steps: [{ id: 's' }] }, false],
    ['a numeric definition id', { id: 5, inputs: [], steps: [{ id: 's' }] }, false],
    ['an empty id', { id: '', inputs: [], steps: [{ id: 's' }] }, false],
    ['a 65-character id', { id: 'a'.repeat(65), inputs: [], steps: [{ id: 's' }] }, false],
    ['an id with a dot', { id: 'a.b', inputs: [], steps: [{ id: 's' }] }, false],
    ['an id with a slash', { id: '../x', inputs: [], steps: [{ id: 's' }] }, false],
    ['an id with a line end after it', { id: 'w\n', inputs: [], steps: [{ id: 's' }] }, false],
    ['inputs not a list', { id: 'w', inputs: {}, steps: [{ id: 's' }] }, false],
    ['no inputs', { id: 'w', steps: [{ id: 's' }] }, false],
    ['an empty steps list', { id: 'w', inputs: [], steps: [] }, false],
    ['steps not a list', { id: 'w', inputs: [], steps: { id: 's' } }, false],
    ['a step without an id', { id: 'w', inputs: [], steps: [{ tool: 't' }] }, false],
    ['a step that is not an object', { id: 'w', inputs: [], steps: [null] }, false],
    ['a step id with a space', { id: 'w', inputs: [], steps: [{ id: 'a b' }] }, false],
    ['an input key with a space', { id: 'w', inputs: [{ key: 'my photo', type: 'image' }], steps: [{ id: 's' }] }, false],
    ['an input without a key', { id: 'w', inputs: [{ type: 'text' }], steps: [{ id: 's' }] }, false],
    ['an input that is a list', { id: 'w', inputs: [['photo']], steps: [{ id: 's' }] }, false],
    ['a number among the steps', { id: 'w', inputs: [picture], steps: [making, 5] }, false],
    ['an input key given as true', { id: 'w', inputs: [{ key: true }], steps: [{ id: 's' }] }, false],
    ['a picture from a text input', { id: 'w', inputs: [{ key: 'x', type: 'text' }], steps: [{ id: 's', picture: { input: 'x' } }] }, false],
    ['a picture from an input that is not there', { id: 'w', inputs: [picture], steps: [{ id: 's', picture: { input: 'other' } }] }, false],
    ['a picture from an input named by an object', { id: 'w', inputs: [picture], steps: [{ id: 's', picture: { input: { key: 'photo' } } }] }, false],
  ])('%s', (_name, definition, valid) => {
    expect(isValidWorkflowDefinition(definition)).toBe(valid);
  });

  // `zeta` stands before `id`, and `b` before `a`, so a definition rebuilt in schema order or with
  // sorted keys would give a different text.
  it('leaves the definition as it came, unnamed members and their order included', () => {
    // Keep this text free of spaces and of integer-like keys: `JSON.stringify` writes no spaces,
    // and JavaScript moves integer-like keys to the front, so the comparison would fail on an
    // untouched object.
    const text = '{"zeta":1,"id":"w","inputs":[{"key":"k","extra":[1]}],"steps":[{"id":"s","custom":{"b":1,"a":2}}],"alpha":true}';
    const definition: unknown = JSON.parse(text);
    expect(isValidWorkflowDefinition(definition)).toBe(true);
    expect(JSON.stringify(definition)).toBe(text);
  });
});

// The prefix is case-sensitive and must start the id; nothing need follow it, so `own-` alone
// counts. A missing or numeric id gives false.
describe('own workflows', () => {
  it.each([
    [{ id: 'own-1' }, true],
    [{ id: 'own-' }, true],
    [{ id: 'Own-1' }, false],
    [{ id: 'my-own-1' }, false],
    [{ id: 7 }, false],
    [{}, false],
  ])('%j is own: %s', (workflow, own) => {
    expect(isOwnWorkflow(workflow)).toBe(own);
  });

  it('serves as a list filter', () => {
    // `filter` also passes the index and the list, so a second parameter on `isOwnWorkflow` would
    // receive the index here.
    expect([{ id: 'own-a' }, { id: 'cat' }, { id: 'own-b' }].filter(isOwnWorkflow).map((w) => w.id)).toEqual(['own-a', 'own-b']);
  });
});

// A Chinese member is read for its exact locale alone, so `zh-HK` and `zh-cn` fall back to
// English, as does an empty or non-text member. There is no fallback the other way: a text with
// just `zh-CN` reads as empty in `en`.
describe('localized texts', () => {
  const full = { en: 'Try on', 'zh-CN': '试穿', 'zh-TW': '試穿' };
  // text, locale, shown
  it.each([
    [full, 'en', 'Try on'],
    [full, 'zh-CN', '试穿'],
    [full, 'zh-TW', '試穿'],
    [full, 'zh', 'Try on'],
    [full, 'zh-HK', 'Try on'],
    [full, 'zh-Hans', 'Try on'],
    [full, 'zh-cn', 'Try on'],
    [full, 'de', 'Try on'],
    [{ ...full, 'zh-CN': '' }, 'zh-CN', 'Try on'],
    [{ en: 'Try on', 'zh-TW': 5 }, 'zh-TW', 'Try on'],
    [{ 'zh-CN': '试穿' }, 'en', ''],
    [{ 'zh-CN': '试穿' }, 'zh-CN', '试穿'],
    [{ en: 3 }, 'en', ''],
    [undefined, 'en', ''],
    [undefined, 'zh-CN', ''],
    [undefined, 'zh-TW', ''],
    ['Try on', 'en', ''],
    [null, 'zh-CN', ''],
    [['Try on'], 'en', ''],
  ])('%j in %s reads %j', (text, locale, shown) => {
    expect(localizedText(text, locale)).toBe(shown);
  });
});

// An absent or empty `when` means no condition. Otherwise the named value must be exactly `true`:
// the text `'true'`, the number 1 and a missing value all leave the step out.
describe('whether a step applies', () => {
  // when, values, applies
  it.each([
    [undefined, {}, true],
    ['', {}, true],
    ['upscale', { upscale: true }, true],
    ['upscale', { upscale: false }, false],
    ['upscale', { upscale: 'true' }, false],
    ['upscale', { upscale: 1 }, false],
    ['upscale', {}, false],
    ['constructor', {}, false],
    ['upscale', { other: true }, false],
  ])('when %j with %j: %s', (when, values, applies) => {
    expect(stepApplies({ when }, values)).toBe(applies);
  });
});
