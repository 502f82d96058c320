// The providers screen in the stand-in shell: a custom provider pointed at the
// cloud stand-in's chat-completions route is added, chosen in the switch-model
// dialog and answers a chat over real HTTP; editing and removing it reach the
// agent's files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { repoRoot } from './support/buildFixture';

/**
 * Reads one of the agent's JSON files afresh on each call, so a poll sees what is on disk at that
 * moment. A missing file, or one caught half written, gives undefined instead of an error, which
 * lets polls on the whole value try again. Callers that index the result directly need the file to
 * exist and parse.
 */
const agentFile = (home: string, name: string) => {
  try {
    return JSON.parse(readFileSync(join(home, 'data', `${name}.json`), 'utf8'));
  } catch {
    return undefined;
  }
};

/** Waits until the element's own animations (a dialog's zoom) have finished, so a screenshot shows it in place. */
const settled = (target: Locator) =>
  expect.poll(() => target.evaluate((el) => el.getAnimations().every((a) => a.playState !== 'running'))).toBe(true);

/**
 * Changes only the hash, so the page is not reloaded and the running app keeps its state. Waiting
 * for the heading makes it usable from any screen, since callers touch the provider cards straight
 * afterwards.
 */
const openProviders = async (page: Page) => {
  await page.evaluate(() => (location.hash = '#/configure-providers'));
  await page.locator('[data-testid="provider-selection-heading"]').waitFor({ timeout: 30_000 });
};

describe('providers screen', () => {
  // The steps build on each other: the chat needs the new provider as default, the edit needs its
  // stored key, and the removal comes only after the default has moved to another provider.
  test('a custom provider pointed at the cloud is added, chosen as the default model and answers a chat; editing and removing it reach the agent', async (ctx) => {
    const { page, agentHome, cloud, cloudKey } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openProviders(page);
    await page.locator('[data-testid="provider-card-velmo"]').waitFor();
    await keepScreenshot(ctx, page, 'providers.png');

    await page.locator('[data-testid="add-custom-provider-card"]').click();
    // Locators are looked up anew at each use, so this one and the form below serve for creating,
    // editing and deleting, although the dialog closes in between.
    const dialog = page.locator('[data-testid="custom-provider-dialog"]');
    await dialog.getByRole('button', { name: /Configure manually/ }).click();
    const form = dialog.locator('[data-testid="custom-provider-form"]');
    // Nothing filled in: every required field says so and nothing is sent.
    await form.getByRole('button', { name: 'Create Provider' }).click();
    await expect.poll(() => form.textContent()).toContain('Display name is required');
    await form.locator('#display-name').fill('Cloud Relay');
    // Only the origin is given, with no path. The request checked further down still arrives at
    // /v1/chat/completions, so the path is added when the chat is sent.
    await form.locator('#api-url').fill(cloud.origin);
    await form.locator('#requires-auth').check();
    await form.locator('#api-key').fill(cloudKey);
    // The text is split at the comma and trimmed: "velmo-fast, velmo-pro" must be stored as
    // ['velmo-fast', 'velmo-pro']. The first name is also the one expected as the default model
    // below.
    await form.locator('#available-models').fill('velmo-fast, velmo-pro');
    await settled(dialog);
    await keepScreenshot(ctx, page, 'custom-provider-form.png');
    await form.getByRole('button', { name: 'Create Provider' }).click();

    // Nobody opens this dialog by hand: creating the provider leads straight to it, with the new
    // provider and its first model already filled in. That is why confirming without a choice is
    // enough.
    const choose = page.locator('[data-testid="switch-model-modal"]');
    await choose.waitFor({ timeout: 20_000 });
    await expect.poll(() => choose.getByRole('heading').textContent()).toBe('Choose Model');
    await expect.poll(() => choose.textContent()).toContain('Cloud Relay');
    await expect.poll(() => choose.textContent()).toContain('velmo-fast');
    await settled(choose);
    await keepScreenshot(ctx, page, 'choose-model.png');
    await choose.locator('[data-testid="switch-model-confirm"]').click();
    await choose.waitFor({ state: 'detached' });
    // The id that goes with the display name typed above: "Cloud Relay" in lower case, the space
    // as an underscore, after "custom_". Typing another name in the form means changing this value
    // too.
    const providerId = 'custom_cloud_relay';
    // Polled because the dialog can be gone before the file holds the new choice. Once the default
    // names the provider, its own records must already be there, so the two checks below read them
    // once.
    await expect.poll(() => agentFile(agentHome, 'defaults')).toEqual({ providerId, modelId: 'velmo-fast' });
    expect(agentFile(agentHome, 'custom-providers')[providerId]).toMatchObject({ displayName: 'Cloud Relay', apiUrl: cloud.origin, models: ['velmo-fast', 'velmo-pro'], requiresAuth: true });
    // The key is kept apart from the provider's description: same id, but in provider-config,
    // where the edit and the removal below look for it again.
    expect(agentFile(agentHome, 'provider-config')[providerId].API_KEY).toBe(cloudKey);
    // The agent holds the key; the grid shows the provider as configured.
    await page.locator(`[data-testid="provider-card-${providerId}"] [data-testid="configured-indicator"]`).waitFor();

    // A chat of the new default is answered by the cloud's chat-completions route, streamed.
    await page.getByRole('button', { name: 'Back' }).click();
    await sendFromHome(page, 'what do tides depend on?');
    const list = shownPane(page).locator('[data-testid="velmo-message-list"]');
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain('Velmo cloud reply to: what do tides depend on?');
    // Takes the first request on this route. If the chat had gone to another provider there would
    // be none, and the checks below would fail on the missing entry.
    const [sent] = cloud.requests({ route: '/v1/chat/completions' });
    // The key typed in the form must come back as the bearer token, which shows that the stored
    // value is really used for the call and not merely saved.
    expect(sent!.authorization).toBe(`Bearer ${cloudKey}`);
    expect(JSON.parse(sent!.bodyText!)).toMatchObject({ model: 'velmo-fast', stream: true });
    await keepScreenshot(ctx, page, 'custom-provider-chat.png');

    // Editing: the stored key is never filled in; leaving it blank keeps it.
    await openProviders(page);
    // The card of a custom provider opens the same dialog and form as creating one, now under
    // another heading and with other buttons.
    await page.locator(`[data-testid="provider-card-${providerId}"]`).click();
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('Edit Provider');
    const key = form.locator('#api-key');
    expect(await key.inputValue()).toBe('');
    expect(await key.getAttribute('placeholder')).toBe('Leave blank to keep existing key');
    await form.locator('#available-models').fill('velmo-pro');
    await form.getByRole('button', { name: 'Update Provider' }).click();
    await choose.waitFor({ timeout: 20_000 });
    // The exact list matters: the edited models replace the old ones, so velmo-fast, the default
    // until now, must be gone and not merged with velmo-pro.
    await expect.poll(() => agentFile(agentHome, 'custom-providers')[providerId].models).toEqual(['velmo-pro']);
    // The key field was left untouched during the edit, so the stored key has to equal the one
    // from the creation.
    expect(agentFile(agentHome, 'provider-config')[providerId].API_KEY).toBe(cloudKey);
    // Back to the Velmo provider as the default, so the custom one can go.
    await choose.locator('#switch-model-provider').fill('Velmo');
    await page.keyboard.press('Enter');
    // Wait until the model has followed the change of provider. Confirming earlier could submit
    // the choice made for the previous provider.
    await expect.poll(() => choose.textContent()).toContain('velmo-standard');
    await choose.locator('[data-testid="switch-model-confirm"]').click();
    await choose.waitFor({ state: 'detached' });
    await expect.poll(() => agentFile(agentHome, 'defaults')).toEqual({ providerId: 'velmo', modelId: 'velmo-standard' });

    await page.locator(`[data-testid="provider-card-${providerId}"]`).click();
    // Deleting takes two clicks: this one only brings up the warning, and the confirm button after
    // it does the removal.
    await form.getByRole('button', { name: 'Delete Provider' }).click();
    await expect.poll(() => form.textContent()).toContain('This will permanently remove the provider and its stored API key.');
    await form.getByRole('button', { name: 'Confirm Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator(`[data-testid="provider-card-${providerId}"]`).waitFor({ state: 'detached' });
    // Both records have to go, the description and the key. The files themselves must remain
    // readable, since a missing one would make the indexing throw instead of giving undefined.
    expect(agentFile(agentHome, 'custom-providers')[providerId]).toBeUndefined();
    expect(agentFile(agentHome, 'provider-config')[providerId]).toBeUndefined();
  });

  // Follows one provider through its whole life: configured and made the default, refused removal
  // in that state, then removed once another provider has taken over as default.
  test('a built-in provider is configured in its dialog, refused removal while it is the default, and its configuration removed afterwards', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openProviders(page);
    // Spaces around the word and capitals are deliberate: the search has to ignore both and leave
    // exactly one card, the one for openai.
    await page.locator('[data-testid="provider-search-input"]').fill('  OPENAI ');
    await expect.poll(() => page.locator('[data-testid^="provider-card-"]').count()).toBe(1);
    await page.locator('[data-testid="provider-card-openai"]').click();
    const dialog = page.locator('[data-testid="provider-configuration-modal"]');
    await dialog.locator('[data-testid="provider-field-OPENAI_API_KEY"]').waitFor();
    // Submitted empty first, so the required field has to report itself before anything is typed.
    await dialog.locator('[data-testid="provider-submit"]').click();
    await expect.poll(() => dialog.textContent()).toContain('OPENAI_API_KEY is required');
    await dialog.getByRole('button', { name: /Show 1 options/ }).click();
    // The host is filled in beforehand with its default. The test never types it, yet the stored
    // configuration below must contain it beside the key.
    await expect.poll(() => dialog.locator('[data-testid="provider-field-OPENAI_HOST"]').inputValue()).toBe('https://api.openai.com');
    await dialog.locator('[data-testid="provider-field-OPENAI_API_KEY"]').fill('sk-builtin-0123456789abcd');
    await settled(dialog);
    await keepScreenshot(ctx, page, 'configure-openai.png');
    await dialog.locator('[data-testid="provider-submit"]').click();

    const choose = page.locator('[data-testid="switch-model-modal"]');
    await choose.waitFor({ timeout: 20_000 });
    // The preferred model of the provider is chosen for it.
    await expect.poll(() => choose.textContent()).toContain('gpt-4o');
    await choose.locator('[data-testid="switch-model-confirm"]').click();
    await choose.waitFor({ state: 'detached' });
    await expect.poll(() => agentFile(agentHome, 'defaults')).toEqual({ providerId: 'openai', modelId: 'gpt-4o' });
    // An exact comparison: the two fields of the dialog and nothing else may be stored for this
    // provider.
    expect(agentFile(agentHome, 'provider-config').openai).toEqual({ OPENAI_API_KEY: 'sk-builtin-0123456789abcd', OPENAI_HOST: 'https://api.openai.com' });

    await page.locator('[data-testid="provider-card-openai"]').click();
    await dialog.getByRole('button', { name: 'Delete Provider' }).click();
    // The refusal depends on openai being the current default, which the model dialog set just
    // above.
    await expect.poll(() => dialog.textContent()).toContain("You cannot delete OpenAI while it's currently in use.");
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The search still hides every card except openai's, so it is emptied before the velmo card
    // can be clicked.
    await page.locator('[data-testid="provider-search-input"]').fill('');
    await page.locator('[data-testid="provider-card-velmo"]').click();
    await dialog.locator('[data-testid="provider-submit"]').click();
    await choose.waitFor({ timeout: 20_000 });
    await choose.locator('[data-testid="switch-model-confirm"]').click();
    // The optional access covers a read that falls in the middle of a write: it yields undefined
    // and the poll goes on. Only after this may the removal be tried again.
    await expect.poll(() => agentFile(agentHome, 'defaults')?.providerId).toBe('velmo');

    await page.locator('[data-testid="provider-card-openai"]').click();
    await dialog.getByRole('button', { name: 'Delete Provider' }).click();
    await dialog.getByRole('button', { name: 'Confirm Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(agentFile(agentHome, 'provider-config').openai).toBeUndefined();
    // Unlike a custom provider, whose card disappears, a built-in one loses only its configured
    // mark.
    await expect.poll(() => page.locator('[data-testid="provider-card-openai"] [data-testid="configured-indicator"]').count()).toBe(0);
  });

  test("a built-in provider's dialog in Russian links to its documentation, which opens outside the app, and counts its further options so that they read right", async (ctx) => {
    // The expected wording comes from the compiled Russian messages, so these must have been built
    // before the test runs and a changed translation needs no change here.
    const russian = JSON.parse(readFileSync(join(repoRoot, 'renderer/compiled/ru.json'), 'utf8')) as Record<string, string>;
    const { app, page } = await startChatApp(ctx, { DUNRO_LOCALE: 'ru' });
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openProviders(page);
    await page.locator('[data-testid="provider-card-openai"]').click();
    const dialog = page.locator('[data-testid="provider-configuration-modal"]');
    const documentation = dialog.locator('[data-testid="provider-documentation"]');
    await documentation.waitFor();
    // The message marks its link with <link> and </link>. The rendered text has no such tags, so
    // they are stripped before comparing.
    expect(await documentation.textContent()).toBe(russian['providerConfigurationModal.seeDocumentation']!.replace(/<\/?link>/g, ''));
    // The one further option is counted where no word has to agree with the number.
    expect(await dialog.getByRole('button', { name: /^Показать/ }).textContent()).toBe('Показать параметры (1)');
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 860 });
      await settled(dialog);
      await keepScreenshot(ctx, page, `openai-documentation-ru-${width}.png`);
    }
    // Reached by the keyboard as any link is.
    await documentation.getByRole('link').focus();
    await page.keyboard.press('Enter');
    // The address is read from the recorded calls to open something outside the app. The full list
    // is compared, so a second opening would fail as well.
    await expect
      .poll(async () => (await app.control.records('openExternal')).map((record) => String(record.url)))
      .toEqual(['https://platform.openai.com/docs']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The cloud's own provider has no documentation address: its dialog shows no such line.
    await page.locator('[data-testid="provider-card-velmo"]').click();
    // The submit button shows that the dialog has been drawn. Without this wait, a count of zero
    // could simply mean that nothing was there yet.
    await dialog.locator('[data-testid="provider-submit"]').waitFor();
    expect(await dialog.locator('[data-testid="provider-documentation"]').count()).toBe(0);
  });
});

describe('providers of the other set-up kinds', () => {
  test('a provider signed in with a device code passes onboarding, and an adapter provider is checked and connected on the providers screen', async (ctx) => {
    // Started without a default provider, the app shows onboarding instead of the home screen. The
    // sign-in takes a while on purpose, as the disabled button and the code must be seen before
    // success replaces them.
    const { page, agentHome } = await startChatApp(ctx, { DUNRO_STANDIN_WITHOUT: 'defaultProvider', DUNRO_STANDIN_PROVIDERS: 'sign-in,adapter', DUNRO_STANDIN_SIGNIN_MS: '2500' });
    await page.locator('[data-testid="onboarding-own-provider"]').click({ timeout: 60_000 });
    await page.locator('#onboarding-provider-select').fill('codehub');
    await page.keyboard.press('Enter');
    const card = page.locator('[data-testid="provider-setup-card"]');
    await card.getByRole('button', { name: 'Sign in with CodeHub' }).click();
    await expect.poll(() => card.getByRole('button', { name: 'Signing in...' }).isDisabled()).toBe(true);
    const code = card.locator('[data-testid="device-user-code"]');
    // Two groups of four, made of capitals and the digits 2 to 9: AB2C-9XYZ passes, while
    // AB1C-9XYZ does not because of the 1.
    await expect.poll(() => code.textContent()).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await keepScreenshot(ctx, page, 'device-code.png');
    const success = page.locator('[data-testid="onboarding-success"]');
    await success.waitFor({ timeout: 20_000 });
    await expect.poll(() => success.locator('h1').textContent()).toBe('Connected to CodeHub');
    await page.locator('[data-testid="onboarding-get-started"]').click();
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 30_000 });
    // Onboarding stores the default by itself here: the test has confirmed no model dialog before
    // this check.
    expect(agentFile(agentHome, 'defaults')).toEqual({ providerId: 'codehub', modelId: 'codehub-chat' });

    await openProviders(page);
    await page.locator('[data-testid="provider-card-agentcli"]').click();
    const dialog = page.locator('[data-testid="provider-configuration-modal"]');
    const panel = dialog.locator('[data-testid="acp-readiness-panel"]');
    // Opening the card is enough to start the check; nothing is filled in or submitted. The result
    // may take some time, hence the longer timeout, and the adapter line is then read from the
    // same finished panel.
    await expect.poll(() => panel.textContent(), { timeout: 20_000 }).toContain('Connected successfully');
    expect(await panel.textContent()).toContain('ACP adapter found');
    await settled(dialog);
    await keepScreenshot(ctx, page, 'adapter-ready.png');
    await panel.getByRole('button', { name: 'Choose model' }).click();
    const choose = page.locator('[data-testid="switch-model-modal"]');
    await choose.waitFor({ timeout: 20_000 });
    await expect.poll(() => choose.textContent()).toContain('agent-cli-default');
    await choose.locator('[data-testid="switch-model-confirm"]').click();
    // The adapter provider replaces codehub, which onboarding had made the default, through the
    // same model dialog that the other kinds use.
    await expect.poll(() => agentFile(agentHome, 'defaults')).toEqual({ providerId: 'agentcli', modelId: 'agent-cli-default' });
    await page.locator('[data-testid="provider-card-agentcli"] [data-testid="configured-indicator"]').waitFor();
  });
});
