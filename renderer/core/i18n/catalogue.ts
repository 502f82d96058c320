// Loading of a window's message catalogue: one flat JSON table per language in
// renderer/compiled/, read once before the first drawing. English has no table:
// its texts are the English defaults of the message descriptors.
import type { SupportedLocale } from './locale';

/** One language's table of message id to ICU text. */
export type MessageCatalogue = Record<string, string>;

export type CatalogueFiles = Record<string, () => Promise<unknown>>;

// Each language is a chunk of its own, so a window reads only its own table. The
// English catalogue is left out: it only mirrors the defaults, and English reads nothing.
const compiledCatalogues: CatalogueFiles = import.meta.glob(['../../compiled/*.json', '!../../compiled/en.json'], { import: 'default' });

const fileKey = (files: CatalogueFiles, code: string): string | undefined =>
  Object.keys(files).find((path) => path.endsWith(`/${code}.json`));

function isCatalogue(value: unknown): value is MessageCatalogue {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((text) => typeof text === 'string');
}

/** A loader over a given set of catalogue files; the app uses `loadMessageCatalogue`. */
export function createCatalogueLoader(files: CatalogueFiles) {
  return async function load(code: SupportedLocale | string): Promise<MessageCatalogue> {
    if (code === 'en') return {};
    const key = fileKey(files, code);
    try {
      const table = key ? await files[key]!() : undefined;
      if (isCatalogue(table)) return table;
    } catch {
      // reported below like a missing file
    }
    console.warn(`[i18n] No message catalog found for locale "${code}", falling back to English.`);
    return {};
  };
}

/** The catalogue of a language, or an empty table; never rejects. */
export const loadMessageCatalogue = createCatalogueLoader(compiledCatalogues);
