// Recipes in the stand-in shell against the Dunro stand-in: a window opened
// with a recipe link asks the trust question and the recipe's parameters and
// then runs the chat; the recipes screen lists, shares, exports and launches
// the agent's saved recipes.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import { keepScreenshot, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';
import { nextBox } from './support/messageBoxes';
import { repoRoot } from './support/buildFixture';

/**
 * The file is read and parsed at every call, and a language without a compiled file throws here. A
 * key that is not in the catalogue gives undefined, so callers assert the value with `!`.
 */
const catalogue = (code: string) => JSON.parse(readFileSync(join(repoRoot, 'renderer/compiled', `${code}.json`), 'utf8')) as Record<string, string>;

/** A recipe link as the agent encodes one: the recipe as base64url JSON. */
const recipeLink = (recipe: object, values: Record<string, string> = {}) =>
  `dunro://recipe?config=${Buffer.from(JSON.stringify(recipe), 'utf8').toString('base64url')}${Object.entries(values)
    .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
    .join('')}`;

/**
 * Both parameters are required and carry no default, so a launch without values has to ask for
 * them. The bold word in the instructions lets a test tell drawn markdown from raw text, and the
 * number parameter gives it an input that can be refused. Several tests share this object, so
 * extend it by spreading, as `withTools` does, and do not change it in place.
 */
const owlRecipe = {
  title: 'Animal facts',
  description: 'Short facts about one animal',
  instructions: 'Keep it **brief**.',
  prompt: 'Tell me about {{ animal }} in {{ lines }} lines',
  parameters: [
    { key: 'animal', input_type: 'string', requirement: 'required', description: 'Which animal' },
    { key: 'lines', input_type: 'number', requirement: 'required', description: 'How many lines' },
  ],
};

/** The recipe values the agent kept with a session. */
function storedValues(agentHome: string, sessionId: string): unknown {
  // Session files are found by prefix, because the name may go on after the session id. No match
  // gives undefined rather than an error, so a caller can poll this while the file is still to
  // come. A missing `sessions` folder does throw.
  const file = readdirSync(join(agentHome, 'sessions')).find((name) => name.startsWith(sessionId));
  return file ? (JSON.parse(readFileSync(join(agentHome, 'sessions', file), 'utf8')) as { userRecipeValues?: unknown }).userRecipeValues : undefined;
}

/** Answers the trust question and fills the parameter prompt: an invalid number is refused first. */
async function trustAndFill(ctx: TestContext, page: Page, expectedAnimal: string, animal = expectedAnimal) {
  // `expectedAnimal` is what the prompt must already hold when it opens, and `animal` is what gets
  // typed over it. With a link value both are 'Owls'; a launch from the library passes '' and
  // 'Owls'.
  const trust = page.getByTestId('velmo-recipe-trust');
  await trust.waitFor({ timeout: 60_000 });
  await expect.poll(() => trust.innerText()).toContain('New Recipe Warning');
  // The placeholders are still raw here, even when the link carries an animal: trust is asked
  // before values are put into the prompt.
  expect(await trust.innerText()).toContain('Tell me about {{ animal }} in {{ lines }} lines');
  // The instructions are drawn as markdown.
  await trust.locator('strong', { hasText: 'brief' }).waitFor({ timeout: 30_000 });
  await keepScreenshot(ctx, page, 'trust.png');
  await trust.getByRole('button', { name: 'Trust and Execute' }).click();
  await fillParameters(ctx, page, expectedAnimal, animal);
}

/**
 * Kept apart from `trustAndFill` because a recipe that is already trusted goes straight to this
 * prompt. It ends with the prompt gone, so callers can look at the chat next.
 */
async function fillParameters(ctx: TestContext, page: Page, expectedAnimal: string, animal: string) {
  const prompt = page.getByTestId('velmo-recipe-params');
  await prompt.waitFor({ timeout: 30_000 });
  expect(await prompt.getByLabel('Which animal').inputValue()).toBe(expectedAnimal);
  await prompt.getByLabel('Which animal').fill(animal);
  const lines = prompt.getByLabel('How many lines');
  // The number field must open empty even when the link gave a value for it: `lines=many` is no
  // number, so it is dropped instead of being offered for editing.
  expect(await lines.inputValue()).toBe('');
  // The word 'three' has to be refused with a message naming the parameter by its description. The
  // prompt stays open, and the same field then takes '3'.
  await lines.fill('three');
  await prompt.getByRole('button', { name: 'Start Recipe' }).click();
  await prompt.getByText('How many lines has an invalid value').waitFor();
  await keepScreenshot(ctx, page, 'parameters.png');
  await lines.fill('3');
  await prompt.getByRole('button', { name: 'Start Recipe' }).click();
  // Waiting for the prompt to leave the page is what shows that the second submit was accepted.
  await prompt.waitFor({ state: 'detached', timeout: 30_000 });
}

/** An agent home whose recipe library holds these recipes. */
function seededHome(ctx: TestContext, recipes: { id: string; recipe: object; slash_command?: string; schedule_cron?: string }[]): string {
  // A fresh folder for each call keeps one test's schedules, commands and deletions out of the
  // next one. Call this before the app starts, since the home's path is handed over in its
  // environment.
  const home = mkdtempSync(join(tmpdir(), 'velmo-e2e-recipes-'));
  ctx.onTestFinished(() => rmSync(home, { recursive: true, force: true }));
  mkdirSync(join(home, 'data'), { recursive: true });
  mkdirSync(join(home, 'recipes'), { recursive: true });
  // The library is an object keyed by recipe id, so two recipes with the same id would leave just
  // the later one.
  const library = Object.fromEntries(
    recipes.map(({ id, recipe, slash_command = null, schedule_cron = null }, index) => {
      const file = join(home, 'recipes', `${id}.yaml`);
      // JSON is also valid YAML, so no YAML writer is needed for a `.yaml` file. The file holds
      // the recipe as given; the version is added in the library entry alone, where a version of
      // the recipe's own would win because it is spread later.
      writeFileSync(file, JSON.stringify(recipe));
      // Months count from zero, so 2 is March. Index 0 gets the 10th, index 1 the 9th and index 2
      // the 8th, which makes the first recipe passed in the newest, with no two dates equal.
      const when = new Date(Date.UTC(2026, 2, 10 - index)).toISOString();
      return [id, { id, recipe: { version: '1.0.0', ...recipe }, file_path: file, last_modified: when, schedule_cron, slash_command }];
    }),
  );
  writeFileSync(join(home, 'data', 'recipes.json'), JSON.stringify(library));
  return home;
}

/** The lines of a text as drawn, without blank ones. */
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);

/**
 * The locator is looked up again at each use, so it keeps finding the row after the list is
 * redrawn. The id goes into a quoted selector as it is and must not contain a double quote.
 */
const rowOf = (page: Page, id: string) => page.locator(`[data-testid="velmo-recipe-row"][data-recipe-id="${id}"]`);

async function openRecipes(page: Page) {
  // Setting the hash moves within the loaded page instead of loading it again, so the window keeps
  // its state.
  await page.evaluate(() => {
    location.hash = '#/recipes';
  });
  await page.getByTestId('velmo-recipes-list').waitFor({ timeout: 60_000 });
}

/** The chat's session id once the window shows it. */
async function shownSessionId(page: Page): Promise<string> {
  await page.waitForURL(/resumeSessionId=/, { timeout: 60_000 });
  // The parameters stand behind the hash, where `searchParams` does not see them. Taking out '#/'
  // joins them to the address proper: `index.html#/chat?resumeSessionId=7` becomes
  // `index.htmlchat?resumeSessionId=7`, whose path is meaningless but whose query gives '7'.
  return new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId')!;
}

describe('recipe launches', () => {
  test('a window opened with a recipe link asks to trust it, takes the link values and the missing ones, and runs', async (ctx) => {
    // One link value is usable and one is not: 'Owls' must reach the prompt's field, while 'many'
    // must not pass for a number.
    const link = recipeLink(owlRecipe, { animal: 'Owls', lines: 'many' });
    const { page, agentHome } = await startChatApp(ctx, {}, [link]);

    await trustAndFill(ctx, page, 'Owls');
    await keepScreenshot(ctx, page, 'after-parameters.png');
    await page.waitForURL(/resumeSessionId=/, { timeout: 60_000 });
    const sessionId = new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId')!;
    // The recipe's prompt, filled by the agent with the checked values, is the chat's first message.
    await shownPane(page).getByText('Tell me about Owls in 3 lines', { exact: true }).first().waitFor({ timeout: 60_000 });
    // The chat can show the message before the values are on disk, so they are waited for first
    // and compared afterwards.
    await waitFor('the values at the agent', () => storedValues(agentHome, sessionId));
    // The number is kept as the text '3', just as it was typed, not as a numeric 3.
    expect(storedValues(agentHome, sessionId)).toEqual({ animal: 'Owls', lines: '3' });
    await keepScreenshot(ctx, page, 'chat.png');
  });

  test('the trust question shows in full what the recipe’s extensions would run, also in a narrow window', async (ctx) => {
    // One extension starts a local program and the other is reached by address. The first sets an
    // environment variable, since that can change what `node` does just as much as its arguments
    // can, and the second sends a header.
    const withTools = {
      ...owlRecipe,
      extensions: [
        {
          type: 'stdio',
          name: 'notes',
          cmd: 'node',
          args: ['notes-server.js', '--root', '/home/someone/notes'],
          envs: { NODE_OPTIONS: '--import=data:text/javascript,process.exit(7)' },
        },
        { type: 'streamable_http', name: 'search', uri: 'https://tools.example.net/mcp', headers: { 'X-Team': 'blue' } },
      ],
    };
    const { page, agentHome } = await startChatApp(ctx, {}, [recipeLink(withTools)]);
    // The size is set before the question is awaited, so everything checked below is drawn at the
    // narrow width.
    await page.setViewportSize({ width: 560, height: 760 });
    const trust = page.getByTestId('velmo-recipe-trust');
    await trust.waitFor({ timeout: 60_000 });
    const tools = trust.getByTestId('velmo-recipe-trust-extension');
    // Both entries have to be there before they are read by position: 0 is the local program and 1
    // the remote one, in the recipe's own order.
    await expect.poll(() => tools.count()).toBe(2);
    const local = await tools.nth(0).innerText();
    expect(local).toContain('NODE_OPTIONS=--import=data:text/javascript,process.exit(7)');
    // Command and arguments must read as one line joined by spaces, so the user sees what would be
    // started, down to the last argument.
    expect(local).toContain('node notes-server.js --root /home/someone/notes');
    expect(local).toContain('runs a program on your computer');
    expect(await tools.nth(1).innerText()).toContain('X-Team: blue');
    await tools.nth(1).scrollIntoViewIfNeeded();
    await keepScreenshot(ctx, page, 'trust-extensions-narrow.png');
    // The buttons stay in view below the scrolling preview.
    await trust.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 30_000 });
    // Just plain files count as sessions, so a subfolder in there does not fail the check. The
    // folder itself has to exist, or the read throws.
    expect(readdirSync(join(agentHome, 'sessions'), { withFileTypes: true }).filter((f) => f.isFile())).toHaveLength(0);
  });

  // Japanese and Vietnamese write the warning sign into the title's text, German does not.
  test.for(['ja', 'vi', 'de'])('the trust question of a %s window shows the warning sign once, before its title', async (code, ctx) => {
    // The sign is taken off with or without its variation selector, together with the space after
    // it. The German title has none, so the pattern matches nothing and the title stays as it is.
    const title = catalogue(code)['recipeWarningModal.newRecipeWarningTitle']!.replace(/^\u26A0\uFE0F? /u, '');
    const { page } = await startChatApp(ctx, { DUNRO_LOCALE: code }, [recipeLink(owlRecipe)]);
    const heading = page.getByTestId('velmo-recipe-trust').getByRole('heading').first();
    await heading.waitFor({ timeout: 60_000 });
    // The whole heading is compared, so a title that brings its own sign and is given a second one
    // fails, and so does a heading without a sign.
    expect(await heading.textContent()).toBe(`\u26A0\uFE0F ${title}`);
    await keepScreenshot(ctx, page, `trust-${code}.png`);
  });

  test('declining a recipe link returns to the home screen and starts nothing', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx, {}, [recipeLink(owlRecipe)]);
    const trust = page.getByTestId('velmo-recipe-trust');
    await trust.waitFor({ timeout: 60_000 });
    await trust.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 30_000 });
    // The address is checked as well as the folder: the first shows that the window opened no
    // chat, the second that no session was stored.
    expect(page.url()).not.toContain('resumeSessionId');
    expect(readdirSync(join(agentHome, 'sessions'), { withFileTypes: true }).filter((f) => f.isFile())).toHaveLength(0);
  });
});

describe('the recipes screen', () => {
  // The three entries differ where the tests need it: one asks for values, one runs without values
  // and has a slash command, and one has a schedule and a title without Latin letters.
  // `seededHome` writes them to disk, so changes made in the app do not reach this array.
  const library = [
    { id: 'animal-facts', recipe: owlRecipe },
    { id: 'standup', recipe: { title: 'Standup notes', description: 'Daily notes for the team', prompt: 'Write my standup' }, slash_command: 'standup' },
    { id: 'nippou', recipe: { title: '日報', description: '毎日の報告', prompt: '今日の報告を書いて' }, schedule_cron: '0 30 9 * * 1' },
  ];

  test('a recipe opened in a new window asks to trust it and for checked values there, and runs; used here it asks only for the values', async (ctx) => {
    const home = seededHome(ctx, library);
    const { app, page } = await startChatApp(ctx, { DUNRO_PATH_ROOT: home });
    await openRecipes(page);
    expect(await page.getByTestId('velmo-recipe-row').count()).toBe(3);
    // The stored schedule has six fields and starts with the seconds: '0 30 9 * * 1' is second 0,
    // minute 30, hour 9, on weekday 1, which is Monday.
    expect(await rowOf(page, 'nippou').innerText()).toContain('Runs at 09:30 am, only on monday');
    expect(await rowOf(page, 'standup').innerText()).toContain('/standup');
    await keepScreenshot(ctx, page, 'recipes.png');

    // The id is noted before the click, because the new window is then picked out by having a
    // different one.
    const first = (await app.control.state()).windows[0]!.id;
    await rowOf(page, 'animal-facts').getByRole('button', { name: 'Open in new window' }).click();
    const opened = await app.waitForWindow((w) => w.id !== first && !w.url.startsWith('data:'));
    const other = await app.page(opened.id);
    // No link values come along here, so the animal field must open empty and is filled by hand.
    await trustAndFill(ctx, other, '', 'Owls');
    const otherSession = await shownSessionId(other);
    await shownPane(other).getByText('Tell me about Owls in 3 lines', { exact: true }).first().waitFor({ timeout: 60_000 });
    await waitFor('the values at the agent', () => storedValues(home, otherSession));
    expect(storedValues(home, otherSession)).toEqual({ animal: 'Owls', lines: '3' });
    // Nothing was asked in the first window.
    expect(await page.getByTestId('velmo-recipe-trust').count()).toBe(0);

    // Trusted once, the recipe starts here without the question; its values are asked again.
    await rowOf(page, 'animal-facts').getByRole('button', { name: 'Use recipe' }).click();
    // Called without the trust step. The empty animal field also shows that 'Owls', entered in the
    // other window, is not carried over.
    await fillParameters(ctx, page, '', 'Bats');
    expect(await page.getByTestId('velmo-recipe-trust').count()).toBe(0);
    const here = await shownSessionId(page);
    await shownPane(page).getByText('Tell me about Bats in 3 lines', { exact: true }).first().waitFor({ timeout: 60_000 });
    expect(storedValues(home, here)).toEqual({ animal: 'Bats', lines: '3' });
  });

  // Schedules in words and the schedule dialog's title come from the window's language; Hindi's words are our own.
  test.for(['de', 'hi'])('a %s window shows schedules and the schedule dialog in its own words', async (code, ctx) => {
    const texts = catalogue(code);
    // Whole words are matched with their case, so AM counts as English while the German word 'am'
    // passes.
    const english = /\b(At|Every|every|only|on day|of the month|AM|PM|Monday|Edit|Add|Schedule)\b/;
    const fill = (id: string, values: Record<string, string>) =>
      Object.entries(values).reduce((text, [name, value]) => text.replace(`{${name}}`, value), texts[id]!);
    /** The text of a message whose {schedule} is any words. */
    const withSchedule = (id: string) => {
      // The fixed text around the placeholder is escaped, so a full stop or bracket in a
      // translation stands for itself. A message such as 'Runs {schedule}' becomes `^Runs .+$`,
      // which needs at least one character for the schedule. The message must hold the placeholder
      // exactly once.
      const [before, after] = texts[id]!.split('{schedule}').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      return new RegExp(`^${before}.+${after}$`);
    };
    const home = seededHome(ctx, library);
    const { page } = await startChatApp(ctx, { DUNRO_PATH_ROOT: home, DUNRO_LOCALE: code });
    await openRecipes(page);

    // The stored schedule, every Monday at 09:30, names the day as the language does.
    const runs = rowOf(page, 'nippou').getByText(withSchedule('recipesView.runs'));
    await runs.waitFor();
    expect(await runs.innerText()).toContain(texts['cronPicker.monday']!);
    expect(await runs.innerText()).not.toMatch(english);

    // This recipe starts without a schedule, so its button carries the add wording; once one is
    // saved, the same row offers the edit wording used at the end.
    await rowOf(page, 'standup').getByRole('button', { name: texts['recipesView.addSchedule'] }).click();
    const dialog = page.getByTestId('velmo-recipe-schedule-dialog');
    const title = dialog.getByRole('heading');
    await title.waitFor();
    // The title is a template with the action word put in, and both parts come from the catalogue.
    // A translated template around an English 'Add' would fail here.
    expect(await title.textContent()).toBe(fill('recipesView.scheduleDialogTitle', { action: texts['envVarsSection.add']! }));
    // No day is picked after choosing the week, so the sentence below has to name Monday, the day
    // the picker starts with.
    await dialog.getByLabel(texts['cronPicker.every']!).selectOption('week');
    const sentence = dialog.getByTestId('velmo-cron-message');
    await expect.poll(() => sentence.innerText()).toContain(texts['cronPicker.monday']!);
    expect(await sentence.innerText()).not.toMatch(english);
    // The screenshot would otherwise catch the dialog halfway through opening. Without the subtree
    // option this looks at the dialog element's own animations, not at those of its children.
    await expect.poll(() => dialog.evaluate((el) => el.getAnimations().every((a) => a.playState !== 'running'))).toBe(true);
    await keepScreenshot(ctx, page, `schedule-dialog-${code}.png`);
    await dialog.getByRole('button', { name: texts['recipesView.save'] }).click();
    await dialog.waitFor({ state: 'detached' });

    // The toast and the row tell the new schedule in the same words.
    const toast = page.getByText(withSchedule('recipesView.scheduleSavedMsg')).first();
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.innerText()).not.toMatch(english);
    const saved = rowOf(page, 'standup').getByText(withSchedule('recipesView.runs'));
    await saved.waitFor({ timeout: 30_000 });
    expect(await saved.innerText()).toContain(texts['cronPicker.monday']!);

    await rowOf(page, 'standup').getByRole('button', { name: texts['recipesView.editSchedule'] }).click();
    // The locator made for the first dialog serves for the second too, since it is resolved anew
    // at each use.
    await title.waitFor();
    expect(await title.textContent()).toBe(fill('recipesView.scheduleDialogTitle', { action: texts['schedulesView.edit']! }));
  });

  test('a recipe whose scheduled runs would lack values is not scheduled: the dialog names them and cannot save', async (ctx) => {
    const home = seededHome(ctx, library);
    const { page } = await startChatApp(ctx, { DUNRO_PATH_ROOT: home });
    await openRecipes(page);

    await rowOf(page, 'animal-facts').getByRole('button', { name: 'Add schedule' }).click();
    const dialog = page.getByTestId('velmo-recipe-schedule-dialog');
    const refusal = dialog.getByTestId('velmo-schedule-needs-values');
    // Both required parameters are listed by description, in the recipe's order. The comparison is
    // exact, so an extra line in the refusal fails too.
    await expect.poll(async () => lines(await refusal.innerText())).toEqual(['Recipe Parameters', 'Which animal is required', 'How many lines is required']);
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // `as const` keeps each pair a tuple, so the width is typed as a number and the name as a
    // string.
    for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
      await page.setViewportSize({ width, height: 860 });
      await keepScreenshot(ctx, page, `schedule-refusal-${name}.png`);
    }
    // Save is disabled, so the dialog is left by the keyboard. The checks below then look for
    // traces in three places: the message on screen, the library entry and the list of jobs.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('Schedule saved').count()).toBe(0);
    const stored = JSON.parse(readFileSync(join(home, 'data', 'recipes.json'), 'utf8')) as Record<string, { schedule_cron: string | null }>;
    expect(stored['animal-facts']!.schedule_cron).toBeNull();
    const jobs = join(home, 'data', 'schedules.json');
    // The jobs file may not exist when nothing has been scheduled yet; that counts as an empty
    // list, not as a failure.
    expect(existsSync(jobs) ? Object.keys(JSON.parse(readFileSync(jobs, 'utf8')) as object) : []).not.toContain('animal-facts');

    // A recipe that runs without values schedules as before.
    await rowOf(page, 'standup').getByRole('button', { name: 'Add schedule' }).click();
    await dialog.getByText('Add Schedule').waitFor();
    // Read after the dialog's title has appeared, because a count of zero would also hold before
    // anything was drawn.
    expect(await refusal.count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Schedule saved').waitFor({ timeout: 30_000 });
  });

  test('search, slash command, schedule, export with a title of its own letters, and delete', async (ctx) => {
    const home = seededHome(ctx, library);
    const { app, page } = await startChatApp(ctx, { DUNRO_PATH_ROOT: home });
    await openRecipes(page);

    // Find in page filters by title, description and slash command.
    await page.keyboard.press('Control+f');
    // Capitals are typed on purpose: they have to find 'Standup notes' and its lower-case command,
    // so the search must ignore case.
    await page.getByPlaceholder('Search recipes...').fill('STANDUP');
    await expect.poll(() => page.getByTestId('velmo-recipe-row').count()).toBe(1);
    // The search field stands in the page's column: its left edge is the title's and the rows'.
    const leftOf = async (selector: string) => Math.round((await page.locator(selector).first().boundingBox())!.x);
    // The column may sit elsewhere at another width, so the title's edge is measured again at both
    // sizes and the other two are held against it.
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 860 });
      const column = await leftOf('[data-testid="velmo-recipes-view"] h1');
      expect([await leftOf('#search-input'), await leftOf('[data-testid="velmo-recipe-row"]')]).toEqual([column, column]);
    }
    await keepScreenshot(ctx, page, 'search.png');
    await page.getByPlaceholder('Search recipes...').fill('nothing like it');
    await page.getByText('No matching recipes found').waitFor();
    // Escape has to drop the filter along with the search field, which shows in the three rows
    // coming back.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('velmo-recipe-row').count()).toBe(3);

    // A slash command for the recipe.
    await rowOf(page, 'animal-facts').getByRole('button', { name: 'Add slash command' }).click();
    const slash = page.getByTestId('velmo-recipe-slash-dialog');
    // The command is typed without its slash; the dialog's hint and later the row show it as
    // '/facts'.
    await slash.getByPlaceholder('command-name').fill('facts');
    await slash.getByText('Use /facts in any chat to run this recipe').waitFor();
    await slash.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Use /facts to run this recipe').waitFor();
    await rowOf(page, 'animal-facts').getByText('/facts').waitFor({ timeout: 30_000 });

    // A schedule from the picker, kept on the library entry.
    await rowOf(page, 'standup').getByRole('button', { name: 'Add schedule' }).click();
    const dialog = page.getByTestId('velmo-recipe-schedule-dialog');
    await dialog.getByText('Add Schedule').waitFor();
    // There is nothing to remove yet, so the dialog must not offer it.
    expect(await dialog.getByRole('button', { name: 'Remove Schedule' }).count()).toBe(0);
    await dialog.getByLabel('Every').selectOption('year');
    // A label matches on part of its text by default, and 'in' occurs inside many words, so the
    // match has to be exact.
    await dialog.getByLabel('in', { exact: true }).selectOption('3');
    await dialog.locator('input[type="number"]').first().fill('15');
    // The sentence is awaited before saving, so the month chosen above has surely reached the
    // picker's state.
    await expect.poll(() => dialog.getByTestId('velmo-cron-message').innerText()).toMatch(/March/);
    await keepScreenshot(ctx, page, 'schedule-dialog.png');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await rowOf(page, 'standup').getByText(/Runs at 02:00 pm, on day 15 of the month, only in march/).waitFor({ timeout: 30_000 });
    const stored = JSON.parse(readFileSync(join(home, 'data', 'recipes.json'), 'utf8')) as Record<string, { schedule_cron: string; slash_command: string }>;
    // Read by field this is second 0, minute 0, hour 14, day 15, month 3. No time was entered, so
    // 14:00 is the picker's own starting value and shows in the row as 02:00 pm. The slash command
    // must survive the saving of a schedule.
    expect(stored.standup).toMatchObject({ schedule_cron: '0 0 14 15 3 *', slash_command: 'standup' });
    expect(stored['animal-facts']).toMatchObject({ slash_command: 'facts' });

    // Export: a title without Latin letters keeps its own in the suggested name.
    const target = join(home, 'exported.yaml');
    // The answer is queued before the export is clicked, so it is ready when the save dialog is
    // asked for.
    await app.control.enqueueDialog({ kind: 'save', answer: { filePath: target } });
    await rowOf(page, 'nippou').getByRole('button', { name: 'Share recipe' }).click();
    await page.getByRole('menuitem', { name: 'Export to File' }).click();
    await page.getByText(`Recipe saved to ${target}`).waitFor({ timeout: 30_000 });
    const saveDialog = (await app.control.records('dialog')).find((r) => r.dialog === 'save') as { options?: { defaultPath?: string } } | undefined;
    // The suggested name is built from the title and not from the id, which would have given
    // 'nippou.yaml'.
    expect(saveDialog?.options?.defaultPath).toBe('日報.yaml');
    expect(readFileSync(target, 'utf8')).toContain('今日の報告を書いて');

    // Delete asks first; Cancel keeps the recipe, Delete removes it.
    const mainId = (await app.control.state()).windows[0]!.id;
    const seen = new Set<number>();
    await rowOf(page, 'standup').getByRole('button', { name: 'Delete recipe' }).click();
    let box = await nextBox(app, mainId, seen);
    expect(box.heading).toContain('Are you sure you want to delete "Standup notes"?');
    // The question is a window of its own, so the click goes to the box's page and not to the
    // recipes page.
    await box.page.getByText('Cancel', { exact: true }).click();
    // The box may have closed before this wait begins, and the wait then rejects. That is ignored,
    // since the row count below decides whether Cancel kept the recipe.
    await box.page.waitForEvent('close').catch(() => undefined);
    expect(await rowOf(page, 'standup').count()).toBe(1);
    await rowOf(page, 'standup').getByRole('button', { name: 'Delete recipe' }).click();
    box = await nextBox(app, mainId, seen);
    await box.page.getByText('Delete recipe', { exact: true }).click();
    await page.getByText('Recipe deleted successfully').waitFor({ timeout: 30_000 });
    // The row may outlast the success message for a moment, so its count is polled.
    await expect.poll(() => rowOf(page, 'standup').count()).toBe(0);
    // Deleting a recipe takes out its entry; the library file itself has to remain for the other
    // two.
    expect(existsSync(join(home, 'data', 'recipes.json'))).toBe(true);
  });
});
