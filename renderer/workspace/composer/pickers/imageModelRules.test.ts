/*
 * Exercises the image picker's rules as pure functions, without rendering anything. Small builders
 * make a model and a saved selection, the rules are run on them, and the results are compared as
 * plain ids and credits. The first group covers how a choice falls back when it is missing or no
 * longer fits, and what the pill and labels show; the second covers which price notes appear and
 * in what order.
 */
import type { ImageModel } from '../../../../common/bridge/pictureTasks';
import {
  currentModel,
  currentTier,
  modelNotes,
  pillExtras,
  qualitiesOf,
  qualityCredits,
  tierLabel,
  type PickerSelection,
} from './imageModelRules';

/**
 * The base model has a single 1k tier at 4 credits and no qualities; `fields` replaces whole
 * properties, so passing `resolutions` drops that tier. The cast lets cases leave out the
 * remaining fields.
 */
const model = (fields: Partial<ImageModel> & { id?: string }): ImageModel => ({ id: 'm', resolutions: [{ id: '1k', credits: 4 }], ...fields }) as ImageModel;
const none: PickerSelection = { selectedId: null, selectedResolutions: {}, selectedQualities: {} };
/**
 * Builds a selection for one model. An omitted resolution or quality leaves its map empty, which
 * is how "nothing chosen yet" is represented.
 */
const chosen = (resolution?: string, quality?: string, id = 'm'): PickerSelection => ({
  selectedId: id,
  selectedResolutions: resolution ? { [id]: resolution } : {},
  selectedQualities: quality ? { [id]: quality } : {},
});
/**
 * Reduces notes to pairs of short message id and credits, so the cases also pin the order and that
 * a note without a price has `undefined`.
 */
const ids = (notes: ReturnType<typeof modelNotes>) => notes.map((note) => [note.message.id.replace('velmoImageModel.', ''), note.credits]);

/**
 * The `high` quality deliberately lacks a 2k tier and charges 6 for 1k, so a result shows which
 * list it came from: 4 or 8 from `standard`, 6 from `high`.
 */
const tiered = model({
  resolutions: [
    { id: '1k', credits: 4 },
    { id: '2k', credits: 8 },
  ],
  qualities: [
    { id: 'standard', resolutions: [{ id: '1k', credits: 4 }, { id: '2k', credits: 8 }] },
    { id: 'high', resolutions: [{ id: '1k', credits: 6 }] },
  ],
  defaultQuality: 'standard',
});

describe('the current choice', () => {
  test('a saved model no longer offered shows the first model', () => {
    const models = [model({ id: 'a' }), model({ id: 'b' })];
    expect(currentModel(models, chosen(undefined, undefined, 'gone'))?.id).toBe('a');
    expect(currentModel(models, chosen(undefined, undefined, 'b'))?.id).toBe('b');
  });

  test.each([
    ['no choice: the default quality, its first tier', none, '1k', 4],
    ['a chosen tier within the default quality', chosen('2k'), '2k', 8],
    ['a chosen quality with the chosen tier', chosen('1k', 'high'), '1k', 6],
    ['a chosen tier the chosen quality lacks: its first tier', chosen('2k', 'high'), '1k', 6],
  ])('%s', (_, selection, tier, credits) => {
    // The tier is looked up under the model's own id in the two maps, so overriding `selectedId`
    // does not change the result.
    expect(currentTier(tiered, { ...selection, selectedId: 'm' })).toEqual({ id: tier, credits });
  });

  // Whether a tier is shown depends on the model's own `resolutions`, not on those of its
  // qualities. The last row has one own tier, so only the quality appears.
  test.each([
    ['one resolution, no qualities: the name alone', model({}), none, {}],
    ['several tiers and qualities on the default quality: the tier only', tiered, chosen('2k'), { tier: '2k' }],
    ['another quality: the tier and the quality', tiered, chosen('1k', 'high'), { tier: '1k', quality: 'high' }],
    [
      'one own tier but several qualities: the quality only',
      model({ qualities: [{ id: 'low', resolutions: [{ id: '1k', credits: 2 }] }, { id: 'high', resolutions: [{ id: '1k', credits: 5 }] }], defaultQuality: 'low' }),
      chosen(undefined, 'high'),
      { quality: 'high' },
    ],
  ])('the pill: %s', (_, entry, selection, extras) => {
    expect(pillExtras(entry, selection)).toEqual(extras);
  });

  test('a quality without tiers of its own takes the model’s own', () => {
    // Neither quality lists resolutions, so `high` yields an empty tier list and the lookup moves
    // to the model's own tiers, where 2k costs 8.
    const bare = model({ resolutions: [{ id: '1k', credits: 4 }, { id: '2k', credits: 8 }], qualities: [{ id: 'standard' }, { id: 'high' }] });
    expect(currentTier(bare, chosen('2k', 'high'))).toEqual({ id: '2k', credits: 8 });
  });

  test('a quality chip shows the chosen tier’s price within it, else the chosen tier’s own', () => {
    const [standard, high] = qualitiesOf(tiered);
    expect(qualityCredits(high!, { id: '1k', credits: 4 })).toBe(6);
    // `high` has no 2k entry, so the price of the tier passed in, 8, is shown.
    expect(qualityCredits(high!, { id: '2k', credits: 8 })).toBe(8);
    expect(qualityCredits(standard!, { id: '2k', credits: 8 })).toBe(8);
  });

  // Matching is exact by case, so `VeryLow` has a text and `verylow` does not. `constructor`
  // guards against finding a property inherited from `Object.prototype`.
  test.each([
    ['low', 'Low'],
    ['Low', 'Low'],
    ['VeryLow', 'Very low'],
    ['verylow', 'verylow'],
    ['xhigh', 'Extra high'],
    ['XHigh', 'XHigh'],
    ['Pro', 'Pro'],
    ['2k', '2k'],
    ['constructor', 'constructor'],
  ])('the tier %s reads %s', (id, label) => {
    expect(tierLabel(id, (message) => message.defaultMessage)).toBe(label);
  });
});

describe('the notes of the current model', () => {
  const tier = { id: '1k', credits: 4 };
  // In the ten-entry case the 50 stands at index 10, just past the cut, so the highest price seen
  // is 1. With `maxReferenceImages` of 2, only 0 and 3 are read from 0, 3, 5.
  test.each([
    ['none for a plain model', {}, []],
    ['vector first', { vector: true, editMode: 'redraw' }, [['vector', undefined], ['redraw', undefined]]],
    ['an edit price unlike the tier’s', { editCredits: [{ id: '1k', credits: 7 }] }, [['editCost', 7]]],
    ['no edit note for an edit price equal to the tier’s', { editCredits: [{ id: '1k', credits: 4 }] }, []],
    ['referenceCredits 0, 3, 5: the several-pictures note with 5', { referenceCredits: [0, 3, 5] }, [['editExtraSeveral', 5]]],
    ['a first entry of 2: the one-picture note alone', { referenceCredits: [2, 9] }, [['editExtra', 2]]],
    ['at most maxReferenceImages entries are looked at', { referenceCredits: [0, 3, 5], maxReferenceImages: 2 }, [['editExtraSeveral', 3]]],
    ['at most ten entries are looked at', { referenceCredits: [0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 50] }, [['editExtraSeveral', 1]]],
    ['web search with its price', { webSearch: true, webSearchCredits: 3 }, [['web', 3]]],
    ['no web note without the flag', { webSearchCredits: 3 }, []],
    ['the layer price of the tier', { layerCredits: [{ id: '2k', credits: 9 }, { id: '1k', credits: 5 }] }, [['layers', 5]]],
    ['else the first layer price, slow', { layerCredits: [{ id: '4k', credits: 9 }], layerSlow: true }, [['layersSlow', 9]]],
  ])('%s', (_, fields, notes) => {
    expect(ids(modelNotes(model(fields as Partial<ImageModel>), tier))).toEqual(notes);
  });

});
