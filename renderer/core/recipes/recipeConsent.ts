// Pending questions whether to trust a recipe, answered by the recipe consent
// dialog one by one, by id. Nothing answers a question on its own.
import type { Recipe } from '../acp';

export interface RecipeConsentRequest {
  id: string;
  recipe: Recipe;
  hasSecurityWarnings: boolean;
}

interface Pending {
  request: RecipeConsentRequest;
  answer(trusted: boolean): void;
}

const pending = new Map<string, Pending>();
const listeners = new Set<() => void>();
let published: RecipeConsentRequest[] = [];

function publish(): void {
  published = [...pending.values()].map((entry) => entry.request);
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error('[RecipeConsent] A listener failed:', error);
    }
  }
}

/** Asks the user whether to trust the recipe; answers true when they do. */
export function requestRecipeConsent(recipe: Recipe, hasSecurityWarnings: boolean): Promise<boolean> {
  const id = `recipe_consent_${crypto.randomUUID()}`;
  return new Promise<boolean>((resolve) => {
    pending.set(id, { request: { id, recipe, hasSecurityWarnings }, answer: resolve });
    publish();
  });
}

export function respondRecipeConsent(id: string, trusted: boolean): void {
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  publish();
  entry.answer(trusted);
}

export function subscribeRecipeConsent(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The pending questions in the order asked; the same list until the next change. */
export const getRecipeConsentRequests = (): RecipeConsentRequest[] => published;
