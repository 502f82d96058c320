// Recipes in the stand-in shell against the Dunro stand-in: a window opened
// with a recipe link asks the trust question and the recipe's parameters and
// then runs the chat; the recipes screen lists, shares, exports and launches
// the agent's saved recipes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import { keepScreenshot, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';

/** A recipe link as the agent encodes one: the recipe as base64url JSON. */
const recipeLink = (recipe: object, values: Record<string, string> = {}) =>
  `dunro://recipe?config=${Buffer.from(JSON.stringify(recipe), 'utf8').toString('base64url')}${Object.entries(values)
    .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
    .join('')}`;

const owlRecipe = {
  title: 'Animal facts',
  description: 'Short facts about one animal',
  prompt: 'Tell me about {{ animal }} in {{ lines }} lines',
  parameters: [
    { key: 'animal', input_type: 'string', requirement: 'required', description: 'Which animal' },
    { key: 'lines', input_type: 'number', requirement: 'required', description: 'How many lines' },
  ],
};

/** The recipe values the agent kept with a session. */
function storedValues(agentHome: string, sessionId: string): unknown {
  const file = readdirSync(join(agentHome, 'sessions')).find((name) => name.startsWith(sessionId));
  return file ? (JSON.parse(readFileSync(join(agentHome, 'sessions', file), 'utf8')) as { userRecipeValues?: unknown }).userRecipeValues : undefined;
}

/** Answers the trust question and fills the parameter prompt: an invalid number is refused first. */
async function trustAndFill(ctx: TestContext, page: Page, expectedAnimal: string) {
  const trust = page.getByTestId('velmo-recipe-trust');
  await trust.waitFor({ timeout: 60_000 });
  await expect.poll(() => trust.innerText()).toContain('New Recipe Warning');
  expect(await trust.innerText()).toContain('Tell me about {{ animal }} in {{ lines }} lines');
  await keepScreenshot(ctx, page, 'trust.png');
  await trust.getByRole('button', { name: 'Trust and Execute' }).click();

  const prompt = page.getByTestId('velmo-recipe-params');
  await prompt.waitFor({ timeout: 30_000 });
  expect(await prompt.getByLabel('Which animal').inputValue()).toBe(expectedAnimal);
  const lines = prompt.getByLabel('How many lines');
  expect(await lines.inputValue()).toBe('');
  await lines.fill('three');
  await prompt.getByRole('button', { name: 'Start Recipe' }).click();
  await prompt.getByText('How many lines has an invalid value').waitFor();
  await keepScreenshot(ctx, page, 'parameters.png');
  await lines.fill('3');
  await prompt.getByRole('button', { name: 'Start Recipe' }).click();
  await prompt.waitFor({ state: 'detached', timeout: 30_000 });
}

describe('recipe launches', () => {
  test('a window opened with a recipe link asks to trust it, takes the link values and the missing ones, and runs', async (ctx) => {
    const link = recipeLink(owlRecipe, { animal: 'Owls', lines: 'many' });
    const { page, agentHome } = await startChatApp(ctx, {}, [link]);

    await trustAndFill(ctx, page, 'Owls');
    await keepScreenshot(ctx, page, 'after-parameters.png');
    await page.waitForURL(/resumeSessionId=/, { timeout: 60_000 });
    const sessionId = new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId')!;
    // The recipe's prompt, filled by the agent with the checked values, is the chat's first message.
    await shownPane(page).getByText('Tell me about Owls in 3 lines', { exact: true }).first().waitFor({ timeout: 60_000 });
    await waitFor('the values at the agent', () => storedValues(agentHome, sessionId));
    expect(storedValues(agentHome, sessionId)).toEqual({ animal: 'Owls', lines: '3' });
    await keepScreenshot(ctx, page, 'chat.png');
  });

  test('declining a recipe link returns to the home screen and starts nothing', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx, {}, [recipeLink(owlRecipe)]);
    const trust = page.getByTestId('velmo-recipe-trust');
    await trust.waitFor({ timeout: 60_000 });
    await trust.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 30_000 });
    expect(page.url()).not.toContain('resumeSessionId');
    expect(readdirSync(join(agentHome, 'sessions'), { withFileTypes: true }).filter((f) => f.isFile())).toHaveLength(0);
  });
});
