// Writing recipes in the real app: a recipe made from the current chat carries
// what the chat asked, gets two parameters, an extension and sub-recipes (a
// browsed one outside the chosen folders found),
// is saved into the agent's library, reopened with every field as it was, and
// saved again into its YAML file with the comments and the members this app
// does not edit kept. Recipes come in from files of every accepted ending,
// pasted YAML and JSON and a recipe link (defaults written as plain numbers and
// flags read as their text), and one that does not fit the recipe
// structure is refused with the field that is wrong. An imported recipe file
// keeps naming the sub-recipes beside it and saves again as it is; a missing
// file that the user names is said after the save, which it does not hold up.
// A recipe made here with a prompt and no instructions saves, and starts
// without the trust question, also from Save & Run in its own window.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import YAML from 'yaml';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import type { AppWindow } from './main-app';

const toasts = (page: Page) => page.locator('[data-sonner-toast]');

/** Waits until the element has come in (shown in full, nothing of it moving), so a screenshot shows it as the user does. */
const settled = (locator: Locator) =>
  expect
    .poll(() => locator.evaluate((element) => getComputedStyle(element).opacity === '1' && !element.getAnimations({ subtree: true }).some((a) => a.playState === 'running')))
    .toBe(true);

/** The titles of the recipes in the agent's library folder, read from their files. */
function libraryTitles(library: string): string[] {
  return readdirSync(library)
    .filter((name) => name.endsWith('.yaml'))
    .map((name) => (YAML.parse(readFileSync(join(library, name), 'utf8')) as { title: string }).title)
    .sort();
}

/** Opens the window's recipe editor from the recipes screen, as the user does: a new recipe, a recipe of the library by its id, or the import. */
async function openEditor(page: Page, request: { kind: 'create' } | { kind: 'edit'; recipeId: string } | { kind: 'import' }): Promise<void> {
  await page.evaluate(() => {
    if (location.hash !== '#/recipes') location.hash = '#/recipes';
  });
  const view = page.getByTestId('velmo-recipes-view');
  await view.waitFor({ timeout: 60_000 });
  if (request.kind === 'create') return view.getByRole('button', { name: 'Create Recipe' }).click();
  if (request.kind === 'import') return view.getByRole('button', { name: 'Import Recipe' }).click();
  await view.locator(`[data-testid="velmo-recipe-row"][data-recipe-id="${request.recipeId}"]`).getByRole('button', { name: 'Edit recipe' }).click({ timeout: 60_000 });
}

describe('the recipe editor', () => {
  test('a recipe from the current chat with two parameters, an extension and sub-recipes is saved, reopened intact, edited and saved into its file', async (ctx) => {
    const { app, page, agentHome } = await startChatApp(ctx);
    const library = join(agentHome, 'config', 'recipes');
    mkdirSync(join(library, 'subrecipes'), { recursive: true });
    writeFileSync(join(library, 'subrecipes', 'security-scan.yaml'), 'title: Security scan\ndescription: Scans\ninstructions: Scan the code\n');
    const outside = mkdtempSync(join(tmpdir(), 'velmo-e2e-recipes-'));
    ctx.onTestFinished(() => rmSync(outside, { recursive: true, force: true }));
    writeFileSync(join(outside, 'lint.YAML'), 'title: Lint\ndescription: Lints\ninstructions: Lint the code\n');

    await sendFromHome(page, 'Summarise the open pull requests');
    await shownPane(page).locator('[data-testid="velmo-session-actions"]').click();
    await page.locator('[data-testid="velmo-session-create-recipe"]').click();
    const dialog = page.locator('[data-testid="create-edit-recipe"]');
    await dialog.waitFor();
    // The chat's request is the recipe's instructions, and the chat having no name yet, its title too.
    await expect.poll(() => dialog.getByTestId('instructions-input').inputValue()).toBe('Summarise the open pull requests');
    expect(await dialog.getByTestId('title-input').inputValue()).toBe('Summarise the open pull requests');
    await keepScreenshot(ctx, page, 'from-chat.png');

    await dialog.getByTestId('title-input').fill('Pull request digest');
    await dialog.getByTestId('description-input').fill('A digest of the open pull requests');
    const instructions = dialog.getByTestId('instructions-input');
    await instructions.fill('Summarise the open pull requests of {{repo}} in a {{ tone }} tone.');
    await instructions.blur();

    await dialog.getByRole('button', { name: /Advanced Options/ }).click();
    const rows = dialog.getByTestId('recipe-parameter');
    await expect.poll(() => rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-key')))).toEqual(['repo', 'tone']);
    const tone = dialog.locator('[data-testid="recipe-parameter"][data-key="tone"]');
    await tone.getByRole('button', { name: 'tone', exact: true }).click();
    await tone.getByLabel('Requirement').selectOption('optional');
    await tone.getByLabel('Default Value').fill('friendly');

    await dialog.locator('[data-testid="recipe-extension-row"][data-name="developer"]').click();
    await expect.poll(() => dialog.getByTestId('recipe-extension-count').textContent()).toBe('1 extension selected');

    // A sub-recipe added with a mistyped path, then configured again.
    await dialog.getByRole('button', { name: 'Add Existing' }).click();
    const modal = page.locator('[data-testid="sub-recipe-modal"]');
    await modal.locator('#sub-recipe-name').fill('security_scan');
    await modal.locator('#sub-recipe-path').fill('./subrecipes/securty-scan.yaml');
    await modal.getByRole('button', { name: 'Add Subrecipe', exact: true }).click();
    await modal.waitFor({ state: 'detached' });
    await keepScreenshot(ctx, page, 'filled.png');

    await dialog.getByRole('button', { name: 'Edit subrecipe security_scan' }).click();
    await modal.locator('#sub-recipe-path').fill('./subrecipes/security-scan.yaml');
    await modal.getByRole('button', { name: 'Apply' }).click();
    // A file browsed outside the chosen folders is found without a question, its ending in capitals taken.
    await dialog.getByRole('button', { name: 'Add Existing' }).click();
    await modal.locator('#sub-recipe-name').fill('lint');
    expect(await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [join(outside, 'lint.YAML')] } })).toBe(true);
    await modal.getByRole('button', { name: 'Browse' }).click();
    await expect.poll(() => modal.locator('#sub-recipe-path').inputValue()).toBe(join(outside, 'lint.YAML'));
    await modal.getByRole('button', { name: 'Add Subrecipe', exact: true }).click();
    // A sub-recipe written here goes into the library at once and is named by the file the agent saved.
    await dialog.getByRole('button', { name: 'Create New Subrecipe' }).click();
    const create = page.locator('[data-testid="create-sub-recipe"]');
    await create.locator('#create-sub-recipe-name').fill('changelog');
    await create.locator('#create-sub-recipe-title').fill('Changelog writer');
    await create.locator('#create-sub-recipe-description').fill('Writes the changelog');
    await create.locator('#create-sub-recipe-instructions').fill('Write the changelog of {{version}}');
    await create.locator('#create-sub-recipe-sequential').check();
    await create.getByPlaceholder('Parameter name...').fill('version');
    await create.getByPlaceholder('Parameter value...').fill('2.0');
    await create.getByRole('button', { name: 'Add pre-configured value' }).click();
    await create.getByRole('button', { name: 'Create & Add Subrecipe' }).click();
    await create.waitFor({ state: 'detached' });
    await toasts(page).filter({ hasText: 'Subrecipe created successfully' }).first().waitFor();
    expect(YAML.parse(readFileSync(join(library, 'changelog-writer.yaml'), 'utf8'))).toEqual({
      version: '1.0.0',
      title: 'Changelog writer',
      description: 'Writes the changelog',
      instructions: 'Write the changelog of {{version}}',
    });
    await dialog.getByTestId('save-recipe').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page).filter({ hasText: 'Recipe saved successfully' }).count()).toBe(1);

    const file = join(library, 'pull-request-digest.yaml');
    const stored = YAML.parse(readFileSync(file, 'utf8'));
    expect(stored).toMatchObject({
      title: 'Pull request digest',
      description: 'A digest of the open pull requests',
      instructions: 'Summarise the open pull requests of {{repo}} in a {{ tone }} tone.',
      parameters: [
        { key: 'repo', input_type: 'string', requirement: 'required', description: 'Enter value for repo' },
        { key: 'tone', input_type: 'string', requirement: 'optional', description: 'Enter value for tone', default: 'friendly' },
      ],
      extensions: [{ type: 'builtin', name: 'developer' }],
      sub_recipes: [
        { name: 'security_scan', path: './subrecipes/security-scan.yaml', sequential_when_repeated: false },
        { name: 'lint', path: join(outside, 'lint.YAML'), sequential_when_repeated: false },
        { name: 'changelog', path: join(library, 'changelog-writer.yaml'), sequential_when_repeated: true, values: { version: '2.0' } },
      ],
    });

    // Someone edits the file by hand: a comment and members this app does not know.
    const lines = readFileSync(file, 'utf8').split('\n');
    writeFileSync(file, ['# Owned by the release team', 'x_owner: release', ...lines].join('\n').replace('  - key: repo', '  - key: repo # owner/name\n    x_hint: owner/name'));

    await openEditor(page, { kind: 'edit', recipeId: 'pull-request-digest' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('title-input').inputValue()).toBe('Pull request digest');
    expect(await dialog.getByTestId('description-input').inputValue()).toBe('A digest of the open pull requests');
    expect(await dialog.getByTestId('instructions-input').inputValue()).toBe('Summarise the open pull requests of {{repo}} in a {{ tone }} tone.');
    await dialog.getByTestId('recipe-advanced').waitFor();
    await expect.poll(() => rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-key')))).toEqual(['repo', 'tone']);
    const reopenedTone = dialog.locator('[data-testid="recipe-parameter"][data-key="tone"]');
    await reopenedTone.getByRole('button', { name: 'tone', exact: true }).click();
    expect(await reopenedTone.getByLabel('Requirement').inputValue()).toBe('optional');
    expect(await reopenedTone.getByLabel('Default Value').inputValue()).toBe('friendly');
    expect(await dialog.getByTestId('recipe-extension-count').textContent()).toBe('1 extension selected');
    expect(await dialog.locator('[data-testid="recipe-extension-row"][data-name="developer"]').getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.getByTestId('sub-recipe-entry').allTextContents()).toEqual([
      expect.stringContaining('./subrecipes/security-scan.yaml'),
      expect.stringContaining(join(outside, 'lint.YAML')),
      expect.stringMatching(/changelog.*Sequential.*changelog-writer\.yaml.*version: 2\.0/),
    ]);
    await keepScreenshot(ctx, page, 'reopened.png');

    await dialog.getByTestId('description-input').fill('The open pull requests, summed up');
    await dialog.getByTestId('save-recipe').click();
    await dialog.waitFor({ state: 'detached' });
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/^# Owned by the release team\nx_owner: release\n/);
    expect(text).toContain('  - key: repo # owner/name\n    x_hint: owner/name');
    expect(YAML.parse(text)).toMatchObject({ description: 'The open pull requests, summed up', x_owner: 'release', parameters: [{ key: 'repo', x_hint: 'owner/name' }, { key: 'tone', default: 'friendly' }] });
  });

  test('a recipe made here with only a prompt saves, and starts without the trust question, here and after Save & Run in its own window', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    await page.evaluate(() => {
      location.hash = '#/recipes';
    });
    await page.getByTestId('velmo-recipes-view').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Create Recipe' }).click();
    const dialog = page.locator('[data-testid="create-edit-recipe"]');
    await dialog.getByTestId('title-input').fill('Tide report');
    await dialog.getByTestId('description-input').fill('The tides of the day');
    // Instructions or a prompt: a prompt alone makes the recipe complete.
    await dialog.getByTestId('prompt-input').fill('Tell me the tides in Lisbon');
    await expect.poll(() => dialog.getByTestId('save-recipe').isEnabled()).toBe(true);
    await settled(dialog);
    await keepScreenshot(ctx, page, 'prompt-only.png');
    await dialog.getByTestId('save-recipe').click();
    await dialog.waitFor({ state: 'detached' });

    // Used here, it starts at once: a trust question would hold the chat back.
    const row = page.locator('[data-testid="velmo-recipe-row"]').filter({ hasText: 'Tide report' });
    await row.getByRole('button', { name: 'Use recipe' }).click({ timeout: 30_000 });
    await page.waitForURL(/resumeSessionId=/, { timeout: 60_000 });
    await shownPane(page).getByText('Tell me the tides in Lisbon', { exact: true }).first().waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('velmo-recipe-trust').count()).toBe(0);

    // Changed and run in a window of its own, the saved recipe starts there at once too.
    await page.evaluate(() => {
      location.hash = '#/recipes';
    });
    await row.getByRole('button', { name: 'Edit recipe' }).click({ timeout: 60_000 });
    await dialog.getByTestId('prompt-input').fill('Tell me the tides in Porto');
    const first = (await app.control.state()).windows[0]!.id;
    await dialog.getByTestId('save-and-run-recipe').click();
    const opened = await app.waitForWindow((w) => w.id !== first && !w.url.startsWith('data:'));
    const other = await app.page(opened.id);
    await shownPane(other).getByText('Tell me the tides in Porto', { exact: true }).first().waitFor({ timeout: 60_000 });
    expect(await other.getByTestId('velmo-recipe-trust').count()).toBe(0);
  });
});

describe('the recipe import', () => {
  test('takes files of every accepted ending, pasted YAML and JSON and a link, and names the field of a recipe that does not fit', async (ctx) => {
    const { app, page, agentHome } = await startChatApp(ctx);
    // The window's editor listens once the app root is drawn, as the home screen is.
    await page.locator('[data-testid="hub"] [data-testid="chat-input"]').waitFor({ timeout: 60_000 });
    const library = join(agentHome, 'config', 'recipes');
    const files = mkdtempSync(join(tmpdir(), 'velmo-e2e-import-'));
    ctx.onTestFinished(() => rmSync(files, { recursive: true, force: true }));
    const dialog = page.locator('[data-testid="import-recipe"]');
    const text = dialog.locator('#import-recipe-deeplink');
    const submit = dialog.getByTestId('import-recipe-submit');

    const imported = async (title: string) => {
      await submit.click();
      await dialog.waitFor({ state: 'detached' });
      await toasts(page).filter({ hasText: title }).filter({ hasText: 'Recipe imported successfully' }).first().waitFor();
    };

    // The structure panel shows the recipe schema document; Escape keeps what was typed, Cancel clears it.
    await openEditor(page, { kind: 'import' });
    await dialog.getByRole('button', { name: 'example' }).click();
    const structure = page.getByTestId('recipe-schema-example');
    await expect.poll(() => structure.textContent()).toContain('"title": "Recipe"');
    expect(await structure.textContent()).toContain('"sub_recipes"');
    await settled(structure);
    await keepScreenshot(ctx, page, 'structure.png');
    await structure.getByRole('button', { name: 'Close' }).click();
    await structure.waitFor({ state: 'detached' });
    await text.fill('half typed');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await openEditor(page, { kind: 'import' });
    expect(await text.inputValue()).toBe('half typed');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    const asYaml = (title: string) => `# kept by hand\ntitle: ${title}\ndescription: Imported\ninstructions: Do the work\n`;
    const asJson = (title: string) => JSON.stringify({ title, description: 'Imported', prompt: 'Start here' });
    // Defaults written as YAML authors write them, a plain number and a plain flag.
    const withPlainDefaults = (title: string) =>
      `${asYaml(title)}parameters:\n  - key: count\n    input_type: number\n    requirement: optional\n    description: How many\n    default: 5\n  - key: dry_run\n    input_type: boolean\n    requirement: optional\n    description: Only try\n    default: false\n`;
    const cases = [
      ['lower.yaml', 'From a yaml file', asYaml],
      ['short.yml', 'From a yml file', asYaml],
      ['UPPER.YAML', 'From a YAML file in capitals', asYaml],
      ['SHORT.YML', 'From a YML file in capitals', asYaml],
      ['data.json', 'From a json file', asJson],
      ['DATA.JSON', 'From a JSON file in capitals', asJson],
      ['defaults.yaml', 'With plain defaults', withPlainDefaults],
    ] as const;
    for (const [name, title, write] of cases) {
      writeFileSync(join(files, name), write(title));
      await openEditor(page, { kind: 'import' });
      await dialog.waitFor();
      // Each import starts empty: a successful one clears what it took.
      expect(await text.inputValue()).toBe('');
      await dialog.locator('#import-recipe-file').setInputFiles(join(files, name));
      await expect.poll(() => text.isDisabled()).toBe(true);
      await imported(title);
    }

    // Those defaults are read as their text.
    expect(YAML.parse(readFileSync(join(library, 'with-plain-defaults.yaml'), 'utf8')).parameters).toMatchObject([
      { key: 'count', default: '5' },
      { key: 'dry_run', default: 'false' },
    ]);

    for (const [title, content] of [
      ['Pasted as YAML', asYaml('Pasted as YAML')],
      ['Pasted as JSON', asJson('Pasted as JSON')],
    ] as const) {
      await openEditor(page, { kind: 'import' });
      await text.fill(content);
      await expect.poll(() => dialog.locator('#import-recipe-file').isDisabled()).toBe(true);
      await imported(title);
    }

    // The link that the editor offers for a recipe brings that recipe in.
    await openEditor(page, { kind: 'create' });
    const editor = page.locator('[data-testid="create-edit-recipe"]');
    await editor.getByTestId('title-input').fill('Shared by link');
    await editor.getByTestId('description-input').fill('From a friend');
    await editor.getByTestId('instructions-input').fill('Greet {{name}}');
    await editor.getByTestId('instructions-input').blur();
    await editor.getByRole('button', { name: /Advanced Options/ }).click();
    const parameter = editor.locator('[data-testid="recipe-parameter"][data-key="name"]');
    await parameter.getByRole('button', { name: 'name', exact: true }).click();
    await parameter.getByLabel('Description').fill('Who');
    const linkLine = editor.getByTestId('recipe-link');
    await expect.poll(() => linkLine.textContent()).toMatch(/^dunro:\/\/recipe\?config=./);
    const link = (await linkLine.textContent())!;
    await editor.getByRole('button', { name: 'Close', exact: true }).last().click();
    await editor.waitFor({ state: 'detached' });
    await openEditor(page, { kind: 'import' });
    await text.fill(`  \n${link}\n `);
    await imported('Shared by link');
    const fromLink = YAML.parse(readFileSync(join(library, 'shared-by-link.yaml'), 'utf8'));
    expect(fromLink).toMatchObject({ title: 'Shared by link', instructions: 'Greet {{name}}', parameters: [{ key: 'name', description: 'Who' }] });

    // A recipe that does not fit the recipe structure: the chosen file is refused at once, and again at import, naming the field.
    writeFileSync(join(files, 'broken.yaml'), 'title: Broken\ndescription: Wrong type\ninstructions: Do\nparameters:\n  - key: when\n    input_type: timestamp\n    requirement: required\n    description: When\n');
    await openEditor(page, { kind: 'import' });
    await dialog.locator('#import-recipe-file').setInputFiles(join(files, 'broken.yaml'));
    const refused = page.locator('[data-testid="velmo-toast-error"]');
    await refused.filter({ hasText: 'Invalid Recipe File' }).filter({ hasText: 'parameters[0].input_type' }).first().waitFor();
    await submit.click();
    await refused.filter({ hasText: 'Import Failed' }).filter({ hasText: 'Failed to import recipe: The recipe does not match the recipe structure: parameters[0].input_type' }).first().waitFor();
    await keepScreenshot(ctx, page, 'refused.png');
    expect(await dialog.isVisible()).toBe(true);

    // A link of another kind is refused under the field before any import.
    await dialog.locator('#import-recipe-file').setInputFiles([]);
    await text.fill('dunro://bot?config=abc');
    await expect.poll(() => dialog.getByTestId('import-deeplink-error').textContent()).toBe('Invalid deeplink format. Expected: dunro://recipe?config=...');
    expect(await submit.isDisabled()).toBe(true);

    expect(libraryTitles(library)).toEqual([...cases.map(([, title]) => title), 'Pasted as JSON', 'Pasted as YAML', 'Shared by link'].sort());

    // An imported recipe opened from the library and saved with Save & Run starts in a new chat window.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await openEditor(page, { kind: 'edit', recipeId: 'from-a-json-file' });
    await expect.poll(() => editor.getByTestId('prompt-input').inputValue()).toBe('Start here');
    const first = await app.waitForWindow();
    await editor.getByTestId('save-and-run-recipe').click();
    await editor.waitFor({ state: 'detached' });
    await toasts(page).filter({ hasText: 'From a json file' }).filter({ hasText: 'Recipe saved and launched successfully' }).first().waitFor();
    const opened = await app.waitForWindow((w) => w.id !== first.id);
    const runPage = await app.page(opened.id);
    await runPage.waitForFunction(() => typeof (window as unknown as AppWindow).appConfig === 'object');
    expect(await runPage.evaluate(() => (window as unknown as AppWindow).appConfig.getAll())).toMatchObject({ recipeId: 'from-a-json-file' });
  });
});

describe('the sub-recipes of an imported recipe', () => {
  test('keep naming the files beside the imported file, save again without a question, and only a path the user writes is looked for', async (ctx) => {
    const { app, page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"] [data-testid="chat-input"]').waitFor({ timeout: 60_000 });
    const mainWindow = (await app.waitForWindow()).id;
    const library = join(agentHome, 'config', 'recipes');
    const files = mkdtempSync(join(tmpdir(), 'velmo-e2e-import-subs-'));
    ctx.onTestFinished(() => rmSync(files, { recursive: true, force: true }));
    writeFileSync(join(files, 'glossary.yaml'), 'title: Glossary\ndescription: Terms\ninstructions: List the terms\n');
    writeFileSync(
      join(files, 'translate.yaml'),
      [
        'title: Translate the docs',
        'description: Translates with the team glossary',
        'instructions: Translate the docs',
        'sub_recipes:',
        '  - name: glossary',
        '    path: ./glossary.yaml',
        '  - name: style',
        '    path: ../style/guide.yaml',
        '  - name: home',
        '    path: ~/recipes/home.yaml',
        '',
      ].join('\n'),
    );

    await openEditor(page, { kind: 'import' });
    const dialog = page.locator('[data-testid="import-recipe"]');
    const chooser = dialog.locator('#import-recipe-file');
    await chooser.setInputFiles(join(files, 'translate.yaml'));
    // The shell hands a chosen file with its path on disk.
    await chooser.evaluate((input: HTMLInputElement, path) => Object.defineProperty(input.files![0], 'path', { value: path }), join(files, 'translate.yaml'));
    await dialog.getByTestId('import-recipe-submit').click();
    await dialog.waitFor({ state: 'detached' });
    const stored = () => YAML.parse(readFileSync(join(library, 'translate-the-docs.yaml'), 'utf8')) as { description: string; sub_recipes: { name: string; path: string }[] };
    expect(stored().sub_recipes.map((entry) => entry.path)).toEqual([join(files, 'glossary.yaml'), join(files, '..', 'style', 'guide.yaml'), '~/recipes/home.yaml']);

    const editor = page.locator('[data-testid="create-edit-recipe"]');
    const errors = page.locator('[data-testid="velmo-toast-error"]');
    const saved = toasts(page).filter({ hasText: 'Translate the docs' }).filter({ hasText: 'Recipe saved successfully' });
    const boxes = async () => (await app.control.state()).windows.filter((w) => w.id !== mainWindow && w.url.startsWith('data:')).length;

    // Saved again as it came, though one of its files is not there: the author's paths are not looked for.
    await openEditor(page, { kind: 'edit', recipeId: 'translate-the-docs' });
    await editor.getByTestId('description-input').fill('Translates with the glossary of the team');
    await editor.getByTestId('save-recipe').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => saved.count()).toBe(1);
    expect(stored().description).toBe('Translates with the glossary of the team');
    expect(await boxes()).toBe(0);

    // A path the user writes whose file is missing is said once the recipe is saved.
    await openEditor(page, { kind: 'edit', recipeId: 'translate-the-docs' });
    await editor.getByRole('button', { name: /Advanced Options/ }).click();
    await editor.getByRole('button', { name: 'Add Existing' }).click();
    const modal = page.locator('[data-testid="sub-recipe-modal"]');
    await modal.locator('#sub-recipe-name').fill('notes');
    await modal.locator('#sub-recipe-path').fill('./notes.yaml');
    await modal.getByRole('button', { name: 'Add Subrecipe', exact: true }).click();
    await editor.getByTestId('save-recipe').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => saved.count()).toBe(2);
    const warning = errors.filter({ hasText: 'Translate the docs' });
    await expect.poll(() => warning.textContent()).toContain(`Subrecipe "notes": there is no file at ${join(library, 'notes.yaml')}`);
    expect(await warning.textContent()).not.toContain('glossary');
    expect(stored().sub_recipes.map((entry) => entry.name)).toEqual(['glossary', 'style', 'home', 'notes']);
    expect(await boxes()).toBe(0);
    await settled(warning.first());
    for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
      await page.setViewportSize({ width, height: 860 });
      await keepScreenshot(ctx, page, `missing-sub-recipe-${name}.png`);
    }
  });
});
