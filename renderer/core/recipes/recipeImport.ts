// What the import dialog checks before it lets the user import a recipe (a
// recipe link, pasted YAML or JSON, or a file of at most 1 MB), the recipe
// schema document that it shows as the expected file structure (exported from
// the recipe's own validation schema, so the two never differ), and the text
// that says which field of an imported recipe is wrong. A recipe file's
// relative sub-recipe paths are read beside that file, so its library copy
// still names the same sub-recipes.
import * as z from 'zod/mini';
import { Recipe, type RecipeInput } from '../acp';
import { findBridge } from '../bridge';
import { decodeRecipe, parseRecipeContent, RECIPE_LINK_PREFIX } from './recipeOperations';
import { anchorSubRecipePaths } from './subRecipes';

/** The largest recipe file that is read: 1 MB. */
export const RECIPE_IMPORT_MAX_BYTES = 1024 * 1024;
/** The endings of recipe files, compared without letter case. */
const RECIPE_FILE_ENDINGS = ['.yaml', '.yml', '.json'] as const;
/** What the file chooser offers: each ending in both letter cases, for file dialogs that match them literally. */
export const RECIPE_FILE_ACCEPT = RECIPE_FILE_ENDINGS.flatMap((ending) => [ending, ending.toUpperCase()]).join(',');

const importMessages = {
  badLink: 'Invalid deeplink format. Expected: dunro://recipe?config=...',
  tooLarge: 'File is too large, max size is 1MB',
  nothing: 'Either of deeplink or recipe file are required',
  notRecipeFile: 'Choose a YAML or JSON file (.yaml, .yml or .json)',
} as const;

/** Whether a file name ends in .yaml, .yml or .json, in any letter case. */
export function isRecipeFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return RECIPE_FILE_ENDINGS.some((ending) => lower.endsWith(ending) && lower.length > ending.length);
}

/** What the text field of the import holds: nothing, a recipe link, the text of a recipe, or a link of another kind. */
export type ImportText = { kind: 'none' } | { kind: 'link'; link: string } | { kind: 'content'; content: string } | { kind: 'badLink' };

const LINK_LIKE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

export function readImportText(text: string): ImportText {
  if (text === '') return { kind: 'none' };
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'badLink' };
  if (trimmed.startsWith(RECIPE_LINK_PREFIX)) return { kind: 'link', link: trimmed };
  if (LINK_LIKE.test(trimmed) || /^dunro:/i.test(trimmed)) return { kind: 'badLink' };
  return { kind: 'content', content: text };
}

const chosenFile = z.custom<File | null>((value) => value === null || (typeof File !== 'undefined' && value instanceof File), 'Choose a file');

/** The import form's rules; each failure is a message on its field. */
export const importRecipeFormSchema = z.object({ deeplink: z.string(), recipeUploadFile: chosenFile }).check(
  z.superRefine(({ deeplink, recipeUploadFile }, ctx) => {
    const text = readImportText(deeplink);
    if (text.kind === 'badLink') ctx.addIssue({ code: 'custom', path: ['deeplink'], message: importMessages.badLink });
    if (recipeUploadFile && recipeUploadFile.size > RECIPE_IMPORT_MAX_BYTES) {
      ctx.addIssue({ code: 'custom', path: ['recipeUploadFile'], message: importMessages.tooLarge });
    }
    if (recipeUploadFile && !isRecipeFileName(recipeUploadFile.name)) {
      ctx.addIssue({ code: 'custom', path: ['recipeUploadFile'], message: importMessages.notRecipeFile });
    }
    if (deeplink.trim() === '' && !recipeUploadFile) ctx.addIssue({ code: 'custom', path: ['deeplink'], message: importMessages.nothing });
  }),
);

export type ImportRecipeFormValues = z.input<typeof importRecipeFormSchema>;

const SCHEMA_TITLE = 'Recipe';
const SCHEMA_DESCRIPTION =
  'A Recipe represents a reusable agent configuration with instructions, optional prompt, parameters, supported extensions, settings, and subrecipes.';

let schemaDocument: Record<string, unknown> | null = null;

/** The JSON Schema (draft-07, nested schemas in place) of a recipe file; the same object on every call. */
export function getRecipeJsonSchema(): Record<string, unknown> {
  if (!schemaDocument) {
    const exported = z.toJSONSchema(Recipe, { target: 'draft-7', io: 'input', reused: 'inline' }) as Record<string, unknown>;
    schemaDocument = { ...exported, title: SCHEMA_TITLE, description: SCHEMA_DESCRIPTION };
  }
  return schemaDocument;
}

/** A field path as a reader writes it: `parameters[0].input_type`. */
function fieldPath(path: readonly PropertyKey[]): string {
  return path.reduce<string>((text, part) => (typeof part === 'number' ? `${text}[${part}]` : text ? `${text}.${String(part)}` : String(part)), '');
}

interface IssueLike {
  path: readonly PropertyKey[];
  message: string;
}

/** The issues of a recipe that failed its schema, one `field: message` each, or null when the failure is another. */
function schemaIssuesOf(failure: unknown): string | null {
  for (let at: unknown = failure; at && typeof at === 'object'; at = (at as { cause?: unknown }).cause) {
    const issues = (at as { issues?: unknown }).issues;
    const method = (at as { method?: unknown }).method;
    if (Array.isArray(issues) && typeof method === 'string' && method.includes('/recipes/')) {
      return (issues as IssueLike[])
        .map((issue) => {
          const path = issue.path[0] === 'recipe' ? issue.path.slice(1) : issue.path;
          const field = fieldPath(path);
          return field ? `${field}: ${issue.message}` : issue.message;
        })
        .join('; ');
    }
  }
  return null;
}

/** The text of an import failure: which field is wrong when the recipe failed its schema, else the failure's own text. */
export function describeImportFailure(failure: unknown, fallback: (failure: unknown) => string): string {
  const issues = schemaIssuesOf(failure);
  return issues ? `The recipe does not match the recipe structure: ${issues}` : fallback(failure);
}

/** What a recipe lacks of the fields every recipe needs: a title, a description and instructions or a prompt. */
export function missingRecipeFields(recipe: RecipeInput): string | null {
  const lacking: string[] = [];
  if (!recipe.title?.trim()) lacking.push('title');
  if (!recipe.description?.trim()) lacking.push('description');
  if (!recipe.instructions?.trim() && !recipe.prompt?.trim()) lacking.push('instructions or prompt');
  return lacking.length > 0 ? `The recipe needs ${lacking.join(', ')}` : null;
}

/** The failure of a link that holds no usable recipe (fixed English, like the agent's errors). */
const BAD_RECIPE_LINK = 'Invalid deeplink or recipe format';

/**
 * The recipe that the import form's values bring: the recipe of a link (the
 * agent decodes it), of pasted YAML or JSON, or of the chosen file (the agent
 * parses either); it fails when the recipe lacks a field every recipe needs.
 */
export async function readRecipeToImport(values: ImportRecipeFormValues): Promise<RecipeInput> {
  const text = readImportText(values.deeplink);
  let recipe: RecipeInput;
  if (text.kind === 'link') {
    const config = text.link.slice(RECIPE_LINK_PREFIX.length);
    if (config === '') throw new Error(BAD_RECIPE_LINK);
    try {
      recipe = await decodeRecipe(config);
    } catch (failure) {
      console.error('Failed to parse deeplink:', failure);
      if (schemaIssuesOf(failure)) throw failure;
      throw new Error(BAD_RECIPE_LINK, { cause: failure });
    }
  } else if (text.kind === 'content') {
    recipe = await parseRecipeContent(text.content);
  } else if (text.kind === 'badLink') {
    throw new Error(importMessages.badLink);
  } else {
    const file = values.recipeUploadFile;
    if (!file) throw new Error(importMessages.nothing);
    if (file.size > RECIPE_IMPORT_MAX_BYTES) throw new Error(importMessages.tooLarge);
    if (!isRecipeFileName(file.name)) throw new Error(importMessages.notRecipeFile);
    recipe = await parseRecipeContent(await file.text());
    const source = findBridge()?.getPathForFile(file);
    if (source) recipe = anchorSubRecipePaths(recipe, source);
  }
  const missing = missingRecipeFields(recipe);
  if (missing) throw new Error(text.kind === 'link' ? BAD_RECIPE_LINK : missing);
  return recipe;
}
