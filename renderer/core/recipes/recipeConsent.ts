// Pending questions whether to trust a recipe, answered by the recipe consent
// dialog one by one, by id. Nothing answers a question on its own.
import type { Recipe } from '../acp';
import { createPendingRequests } from '../chat';

export interface RecipeConsentRequest {
  id: string;
  recipe: Recipe;
  hasSecurityWarnings: boolean;
}

const consents = createPendingRequests<RecipeConsentRequest, boolean>({
  name: 'RecipeConsent',
  // Questions end only by the dialog's answer; anything else would count as not trusted.
  unanswered: () => false,
});

/** Asks the user whether to trust the recipe; answers true when they do. */
export function requestRecipeConsent(recipe: Recipe, hasSecurityWarnings: boolean): Promise<boolean> {
  const id = `recipe_consent_${crypto.randomUUID()}`;
  return consents.park({ key: id, request: { id, recipe, hasSecurityWarnings } });
}

export function respondRecipeConsent(id: string, trusted: boolean): void {
  consents.answer(id, trusted);
}

export const subscribeRecipeConsent = (listener: () => void): (() => void) => consents.subscribe(listener);

/** The pending questions in the order asked; the same list until the next change. */
export const getRecipeConsentRequests = (): RecipeConsentRequest[] => consents.requests();
