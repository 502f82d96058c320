// What the image model picker derives from the cloud's model list and the
// user's saved choice: the current model, quality and tier, the tier labels
// and the notes on the current model's prices.
import type { ImageModel, ImageModelSelection } from '../../../../common/bridge/pictureTasks';
import { defineMessageTable, type Message } from '../../../core/i18n/messages';

/**
 * Upper bound on how many `referenceCredits` entries are read, also used when the model gives no
 * number of its own.
 */
const MAX_REFERENCE_IMAGES = 10;

export interface ImageTier {
  id: string;
  credits: number;
}

/**
 * An empty `resolutions` is meaningful: the quality has no tiers of its own, and `tierChoices`
 * then uses the model's.
 */
export interface ImageQuality {
  id: string;
  resolutions: ImageTier[];
}

/**
 * Texts with `{credits}` need a number when they are formatted; `modelNotes` supplies it as
 * `credits` on the same note.
 */
export const imageModelTexts = defineMessageTable({
  label: { id: 'velmoImageModel.label', defaultMessage: 'Image model' },
  tooltip: { id: 'velmoImageModel.tooltip', defaultMessage: 'The model Velmo draws with' },
  credits: { id: 'velmoImageModel.credits', defaultMessage: '{credits} credits' },
  creditsPerImage: { id: 'velmoImageModel.creditsPerImage', defaultMessage: 'Credits per image' },
  resolution: { id: 'velmoImageModel.resolution', defaultMessage: 'Resolution' },
  quality: { id: 'velmoImageModel.quality', defaultMessage: 'Quality' },
  vector: { id: 'velmoImageModel.vector', defaultMessage: 'Makes SVG files you can edit.' },
  editCost: { id: 'velmoImageModel.editCost', defaultMessage: "Changing a picture at this quality costs {credits} credits." },
  redraw: { id: 'velmoImageModel.redraw', defaultMessage: 'Changing a picture redraws all of it. To change only one part, ask for a precise edit.' },
  editExtra: { id: 'velmoImageModel.editExtra', defaultMessage: 'Changing a picture adds {credits} to the price with one picture, and more with several.' },
  editExtraSeveral: {
    id: 'velmoImageModel.editExtraSeveral',
    defaultMessage: 'Changing a picture costs nothing extra with one picture. With several it adds up to {credits}.',
  },
  web: { id: 'velmoImageModel.web', defaultMessage: 'Can look things up on the web for a picture that needs current facts, which adds up to {credits}.' },
  layers: { id: 'velmoImageModel.layers', defaultMessage: 'Splitting a picture into layers costs up to {credits} for each piece.' },
  layersSlow: { id: 'velmoImageModel.layersSlow', defaultMessage: 'Splitting a picture into layers costs up to {credits} for each piece and can take a few minutes.' },
  tierVeryLow: { id: 'velmoImageModel.tierVeryLow', defaultMessage: 'Very low' },
  tierLow: { id: 'velmoImageModel.tierLow', defaultMessage: 'Low' },
  tierMedium: { id: 'velmoImageModel.tierMedium', defaultMessage: 'Medium' },
  tierHigh: { id: 'velmoImageModel.tierHigh', defaultMessage: 'High' },
  tierXhigh: { id: 'velmoImageModel.tierXhigh', defaultMessage: 'Extra high' },
  tierMax: { id: 'velmoImageModel.tierMax', defaultMessage: 'Maximum' },
  tierStandard: { id: 'velmoImageModel.tierStandard', defaultMessage: 'Standard' },
  tierPro: { id: 'velmoImageModel.tierPro', defaultMessage: 'Pro' },
});

/** Tier ids with a text of their own, matched exactly. */
const TIER_LABELS: Readonly<Record<string, Message>> = {
  VeryLow: imageModelTexts.tierVeryLow,
  Low: imageModelTexts.tierLow,
  low: imageModelTexts.tierLow,
  Medium: imageModelTexts.tierMedium,
  medium: imageModelTexts.tierMedium,
  High: imageModelTexts.tierHigh,
  high: imageModelTexts.tierHigh,
  xhigh: imageModelTexts.tierXhigh,
  max: imageModelTexts.tierMax,
  Standard: imageModelTexts.tierStandard,
  Pro: imageModelTexts.tierPro,
};

/** The label of a tier or quality id: its text when it has one, else the id itself. */
export function tierLabel(id: string, format: (message: Message) => string): string {
  // `hasOwn` rather than a plain lookup: an id such as `constructor` would otherwise find an
  // inherited function and pass it to `format` as a message.
  return Object.hasOwn(TIER_LABELS, id) ? format(TIER_LABELS[id]!) : id;
}

/**
 * Turns anything but a finite number into 0, which the notes treat as "no charge to mention".
 * Negative numbers pass through unchanged.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads a tier list without relying on its declared type. A value that is not an array gives an
 * empty list, and entries that are not objects are dropped, so later lookups can use `id` and
 * `credits` directly. The source order is kept, which matters because the first tier is the
 * fallback.
 */
function tiersOf(list: unknown): ImageTier[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) =>
    entry && typeof entry === 'object' ? [{ id: str((entry as Record<string, unknown>).id), credits: num((entry as Record<string, unknown>).credits) }] : [],
  );
}

export const modelName = (model: ImageModel): string => str(model.name) || model.id;
const ownTiers = (model: ImageModel): ImageTier[] => tiersOf(model.resolutions);

/**
 * Applies the same checks to qualities. A quality with missing or malformed resolutions stays in
 * the list with no tiers, so it can still be chosen and is still counted by `hasQualityChoice`.
 */
export function qualitiesOf(model: ImageModel): ImageQuality[] {
  if (!Array.isArray(model.qualities)) return [];
  return model.qualities.flatMap((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return [];
    const fields = entry as Record<string, unknown>;
    return [{ id: str(fields.id), resolutions: tiersOf(fields.resolutions) }];
  });
}

/**
 * Both maps are keyed by model id, so each model keeps its own tier and quality when the user
 * moves to another one and back. The values may name things the model no longer offers; the
 * `current…` functions resolve that when reading.
 */
export interface PickerSelection {
  selectedId: string | null;
  selectedResolutions: Record<string, string>;
  selectedQualities: Record<string, string>;
}

/**
 * Copies both maps, so replacing an entry in the result leaves the saved selection alone. A
 * selection without `selectedQualities` gets an empty map, which lets the lookups index it without
 * a check.
 */
export const fromSelection = (selection: ImageModelSelection): PickerSelection => ({
  selectedId: selection.selectedId,
  selectedResolutions: { ...selection.selectedResolutions },
  selectedQualities: { ...(selection.selectedQualities ?? {}) },
});

/**
 * An unknown or null `selectedId` falls back to the first model in the list, so the order of the
 * list decides the default. Only an empty list gives undefined.
 */
export function currentModel(models: readonly ImageModel[], selection: PickerSelection): ImageModel | undefined {
  return models.find((model) => model.id === selection.selectedId) ?? models[0];
}

export function currentQuality(model: ImageModel, selection: PickerSelection): ImageQuality | undefined {
  const qualities = qualitiesOf(model);
  const chosen = selection.selectedQualities[model.id];
  // The saved quality wins if the model still has it, then the model's default. There is no
  // fallback to the first quality: with neither match the result is undefined, and the tiers come
  // from the model itself.
  return qualities.find((quality) => quality.id === chosen) ?? qualities.find((quality) => quality.id === str(model.defaultQuality));
}

/** The tiers that the model's tier is chosen from: its current quality's, else (also for a quality without tiers of its own) its own. */
export function tierChoices(model: ImageModel, selection: PickerSelection): ImageTier[] {
  const ofQuality = currentQuality(model, selection)?.resolutions ?? [];
  return ofQuality.length > 0 ? ofQuality : ownTiers(model);
}

/**
 * The saved tier is searched only among the tiers of the current quality. With 2k saved and a
 * quality that offers just 1k, the result is that quality's 1k at its price; the saved 2k is not
 * changed and applies again under a quality that has it.
 */
export function currentTier(model: ImageModel, selection: PickerSelection): ImageTier | undefined {
  const tiers = tierChoices(model, selection);
  const chosen = selection.selectedResolutions[model.id];
  return tiers.find((tier) => tier.id === chosen) ?? tiers[0];
}

/** The price shown on a quality chip: the chosen tier's inside that quality, else the chosen tier's own. */
export function qualityCredits(quality: ImageQuality, tier: ImageTier | undefined): number {
  // `??` keeps a price of 0 found inside the quality instead of replacing it. Without a tier the
  // lookup finds nothing and the result is 0.
  return quality.resolutions.find((entry) => entry.id === tier?.id)?.credits ?? tier?.credits ?? 0;
}

/** Several tiers of the model's own resolutions: the pill shows the tier and the menu offers them. */
export const hasTierChoice = (model: ImageModel): boolean => ownTiers(model).length > 1;
export const hasQualityChoice = (model: ImageModel): boolean => qualitiesOf(model).length > 1;

/** The tier and quality ids that the pill shows after the model's name. */
export function pillExtras(model: ImageModel, selection: PickerSelection): { tier?: string; quality?: string } {
  // The choice is tested on the model's own tiers, but the id shown comes from the current
  // quality. A model with 1k and 2k therefore shows 1k when the chosen quality has only 1k.
  const tier = hasTierChoice(model) ? currentTier(model, selection)?.id : undefined;
  const quality = hasQualityChoice(model) ? currentQuality(model, selection) : undefined;
  // The default quality is left out, so the pill names a quality only when it departs from the
  // default. Keys without a value are omitted, not set to undefined, and a plain model gives an
  // empty object.
  return { ...(tier !== undefined ? { tier } : {}), ...(quality && quality.id !== model.defaultQuality ? { quality: quality.id } : {}) };
}

export interface ModelNote {
  message: Message;
  credits?: number;
}

/** The notes under the current model's row, in their order. */
export function modelNotes(model: ImageModel, tier: ImageTier | undefined): ModelNote[] {
  const notes: ModelNote[] = [];
  if (model.vector === true) notes.push({ message: imageModelTexts.vector });
  // Edit prices are matched by the current tier's id with no fallback, so a tier without an entry
  // gets no edit note. A note appears only when the price differs: 4 against 4 says nothing, 7
  // against 4 reports 7.
  const edit = tiersOf(model.editCredits).find((entry) => entry.id === tier?.id);
  if (edit && edit.credits !== tier?.credits) notes.push({ message: imageModelTexts.editCost, credits: edit.credits });
  if (model.editMode === 'redraw') notes.push({ message: imageModelTexts.redraw });
  // Entries are converted in place, not filtered, because position carries meaning: index 0 is the
  // extra for one picture. A malformed entry becomes 0 and the later ones keep their places.
  const references = Array.isArray(model.referenceCredits) ? model.referenceCredits.map(num) : [];
  const oneExtra = references[0] ?? 0;
  // At most one of the two reference notes is added. With 2, 9 the one-picture note reports 2 and
  // the 9 is not read, since its text already says that several cost more.
  if (oneExtra > 0) notes.push({ message: imageModelTexts.editExtra, credits: oneExtra });
  else {
    // The model can lower the limit of ten but not raise it. A negative limit is lifted to 0
    // before slicing, because `slice` would count it from the end of the list.
    const limit = Math.min(MAX_REFERENCE_IMAGES, typeof model.maxReferenceImages === 'number' ? model.maxReferenceImages : MAX_REFERENCE_IMAGES);
    // The leading 0 keeps `Math.max` from returning `-Infinity` for an empty list. For 0, 3, 5 the
    // note reports 5, the highest extra among the entries read.
    const several = Math.max(0, ...references.slice(0, Math.max(0, limit)));
    if (several > 0) notes.push({ message: imageModelTexts.editExtraSeveral, credits: several });
  }
  // Both the flag and a positive price are required, so a free web search adds no note.
  const web = model.webSearch === true ? num(model.webSearchCredits) : 0;
  if (web > 0) notes.push({ message: imageModelTexts.web, credits: web });
  const layerTiers = tiersOf(model.layerCredits);
  // Unlike edit prices, layer prices fall back to the first entry when the tier has none: with
  // only 4k at 9 listed, a 1k tier reports 9.
  const layer = (layerTiers.find((entry) => entry.id === tier?.id) ?? layerTiers[0])?.credits ?? 0;
  if (layer > 0) notes.push({ message: model.layerSlow === true ? imageModelTexts.layersSlow : imageModelTexts.layers, credits: layer });
  return notes;
}
