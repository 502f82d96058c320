// Extensions in the real app: an install link on the command line shown in the
// open window and installed on confirm; the organisation's allow-list (served
// over HTTPS by its stand-in) admitting an allowed command and refusing a
// look-alike on every way of adding one; an extension renamed and edited with
// its masked secret kept and its plain value shown; and the Apps screen with an app from a file, asked
// about first, opened in its own window that draws it.
import { mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { startAllowlistStandIn } from '../../stand-ins/allowlist/server';
import { startRegistryStandIn } from '../../stand-ins/mcp-registry/server';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { launchApp, waitFor } from './harness';
import { repoRoot } from './support/buildFixture';
import { nextBox } from './support/messageBoxes';

/**
 * The absolute path is part of each command line compared below, so the allow-list entry and the
 * set-ups must both be built from this constant.
 */
const EVERYTHING = join(repoRoot, 'node_modules', '.bin', 'mcp-server-everything');

/**
 * Reads what the agent wrote to disk, not what the window shows. A missing file gives an empty
 * text: a "not contained" check then passes, while JSON.parse throws unless the caller adds a
 * fallback.
 */
const storeDoc = (agentHome: string, name: string): string => {
  const file = join(agentHome, 'data', `${name}.json`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
/**
 * The server's name comes first and the extension's own name is the fallback; a record with
 * neither yields an empty string, so the list keeps one item per record.
 */
const configuredNames = (agentHome: string): string[] =>
  ((JSON.parse(storeDoc(agentHome, 'extensions') || '[]') as StoredExtension[]).map((e) => e.extension.server?.name ?? e.extension.name ?? ''));
/**
 * Covers just the fields read here. Plain variables are stored with their values in `server.env`,
 * while `envKeys` holds only the names of those whose values are in the secret store.
 */
type StoredExtension = { extension: { name?: string; envKeys?: string[]; server?: { name?: string; env?: { name: string; value: string }[]; headers?: { name: string; value: string }[] } } };
/** The agent's stored record of the configured extension whose server has that name. */
const storedExtension = (agentHome: string, name: string) =>
  (JSON.parse(storeDoc(agentHome, 'extensions') || '[]') as StoredExtension[]).find((e) => e.extension.server?.name === name)?.extension;


/** Waits until no animation that ends still runs on the page (a spinner never ends), so that a screenshot shows what the user sees once it is still. */
async function settled(page: Page): Promise<void> {
  // The condition runs inside the page until it holds. A running animation without an effect has
  // no end time, so it counts as unfinished and keeps the wait going.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * Returns only once the view is there, so that a caller can use its buttons at once.
 */
async function openExtensions(page: Page): Promise<void> {
  await page.locator('[data-testid="velmo-rail-extensions"]').click();
  await page.locator('[data-testid="velmo-extensions-view"]').waitFor();
}

/**
 * Needs the extensions view open. It stops at the draft and stores nothing: the caller still has
 * to press "Add anyway". `first()` is there because a set-up may name several servers and
 * Playwright refuses to wait on more than one match.
 */
async function pasteIntoAddDialog(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add custom extension' }).click();
  await page.getByRole('tab', { name: 'Paste a setup' }).click();
  await page.getByLabel('Paste here').fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-testid="velmo-mcp-draft"]').first().waitFor();
}

describe('extensions', () => {
  test('a velmo install link of an MCP server on the command line shows its prompt in the open window and installs on confirm; a link of a second start is shown there too', async (ctx) => {
    const setUp = JSON.stringify({ mcpServers: { everything: { command: EVERYTHING, args: ['stdio'] } } });
    // The JSON has to be encoded, or its quotes and any ampersand would break up the query and cut
    // the set-up short.
    const link = `velmo://install?kind=mcp&config=${encodeURIComponent(setUp)}`;
    const { app, page, agentHome } = await startChatApp(ctx, {}, [link]);
    const dialog = page.locator('[data-testid="velmo-mcp-add"]');
    // The long limit covers the start of the app itself, since the link came with the command
    // line.
    await dialog.waitFor({ timeout: 60_000 });
    expect(app.readMainLog()).toContain('An install link was given; it waits for the first window');
    const card = dialog.locator('[data-testid="velmo-mcp-draft"]');
    expect(await card.locator('[data-testid="velmo-mcp-draft-summary"]').textContent()).toBe(`${EVERYTHING} stdio`);
    // While the prompt is open nothing may be stored yet; only the confirmation writes the
    // extension.
    expect(configuredNames(agentHome)).not.toContain('everything');
    await settled(page);
    await keepScreenshot(ctx, page, 'install-link-prompt.png');

    await page.getByRole('button', { name: 'Add anyway' }).click();
    // The store is read only after the dialog has gone, the route has changed and the entry is
    // listed. Reading it right after the click could be too early.
    await dialog.waitFor({ state: 'detached' });
    await page.waitForURL(/#\/extensions$/);
    await page.locator('#extension-everything').waitFor();
    expect(configuredNames(agentHome)).toContain('everything');
    await settled(page);
    await keepScreenshot(ctx, page, 'install-link-installed.png');

    // A second start with an extension link of the velmo scheme hands it to this app, whose window shows it.
    const second = await launchApp({ test: ctx, userDataDir: app.userData, args: [`velmo://extension?name=Second&cmd=${encodeURIComponent(EVERYTHING)}&arg=stdio`], waitForControl: false });
    // The second process shares the first one's user data folder, so it hands its link over and
    // ends with code 0 instead of staying open.
    expect(await second.exited).toBe(0);
    // The dialog was detached after the first confirmation, so this wait can be met only by a new
    // prompt, the one for the second link.
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.locator('[data-testid="velmo-mcp-draft-summary"]').textContent()).toBe(`${EVERYTHING} stdio`);
    // Nobody confirmed the second link, so showing it must have left the store as it was.
    expect(configuredNames(agentHome)).not.toContain('Second');
  });

  test('with an allow-list in force an allowed command installs and a look-alike is refused by a link, a pasted set-up, the registry and the dialog', async (ctx) => {
    // Entries are whole command lines. The checks below show that they match word by word from the
    // start, so further arguments may follow an allowed line but none of its words may differ.
    const policy = await startAllowlistStandIn({ commands: [`${EVERYTHING} stdio`, 'npx -y safe-tool', 'npx -y @example/weather-mcp'] });
    // Registered right after the start, so the server is closed even when a later step fails.
    ctx.onTestFinished(() => policy.close());
    const registry = await startRegistryStandIn();
    ctx.onTestFinished(() => registry.close());
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the file must be written before the
    // app is launched.
    const caFile = join(mkdtempSync(join(tmpdir(), 'velmo-e2e-ca-')), 'allowlist.pem');
    writeFileSync(caFile, policy.certificate.cert);
    const { app, page, agentHome } = await startChatApp(ctx, { DUNRO_ALLOWLIST: policy.policyUrl, NODE_EXTRA_CA_CERTS: caFile, VELMO_MCP_REGISTRY: registry.url });
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openExtensions(page);

    // An extension link: the allowed command gets the plain confirmation and installs, the look-alike is blocked.
    const prompt = page.locator('[data-testid="velmo-extension-install-prompt"]');
    // Emits the event by which Electron delivers links on macOS, so no scheme has to be registered
    // with the system. The line `npx -y safe-tool --port 9` begins with the three words of the
    // allowed `npx -y safe-tool`, so the extra arguments don't matter.
    await app.control.emitApp('open-url', 'dunro://extension?name=Safe&cmd=npx&arg=-y&arg=safe-tool&arg=--port&arg=9');
    await expect.poll(() => prompt.getAttribute('data-kind'), { timeout: 30_000 }).toBe('trusted');
    await page.getByRole('button', { name: 'Yes' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.locator('#extension-safe').waitFor();
    // Here the third word is `safe-tool2`, not `safe-tool`. A plain comparison of leading text
    // would let it through, and a comparison of words does not.
    await app.control.emitApp('open-url', 'dunro://extension?name=Lookalike&cmd=npx&arg=-y&arg=safe-tool2');
    await expect.poll(() => prompt.getAttribute('data-kind'), { timeout: 30_000 }).toBe('blocked');
    expect(await prompt.textContent()).toContain('Command: npx -y safe-tool2');
    await settled(page);
    await keepScreenshot(ctx, page, 'allowlist-link-blocked.png');
    await page.getByRole('button', { name: 'OK' }).click();

    // A pasted set-up: the allowed command installs; its look-alike (one more word glued on) is refused before anything is stored.
    await pasteIntoAddDialog(page, JSON.stringify({ mcpServers: { everything: { command: EVERYTHING, args: ['stdio'] } } }));
    await page.getByRole('button', { name: 'Add anyway' }).click();
    await page.locator('#extension-everything').waitFor();
    // The first word ends in an extra x and so equals no allowed command. The key is a marker: the
    // end of the test looks for it in the secret store, to show that a refused set-up leaves no
    // secret behind.
    await pasteIntoAddDialog(page, JSON.stringify({ mcpServers: { copycat: { command: `${EVERYTHING}x`, args: ['stdio'], env: { API_KEY: 'pasted-key' } } } }));
    await page.getByRole('button', { name: 'Add anyway' }).click();
    const refusal = page.locator('[data-testid="velmo-allowlist-refusal"]');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain('Extension Installation Blocked');
    await settled(page);
    await keepScreenshot(ctx, page, 'allowlist-paste-blocked.png');
    // "Back" leaves the refusal and "Cancel" closes the dialog, so that the registry search starts
    // from a fresh one.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();

    // The registry: its weather server puts a runner option before the package, so it is not the allowed line.
    await page.getByRole('button', { name: 'Add custom extension' }).click();
    await page.getByLabel('Search by name').fill('weather');
    const rows = page.locator('[data-testid="velmo-mcp-directory-row"]');
    // The search result arrives later than the typing, so the count is polled. Exactly one row
    // must match, because the next step takes the first.
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1);
    await rows.first().getByRole('button', { name: 'Review' }).click();
    // Another marker value, which must not turn up among the secrets once the server has been
    // refused.
    await page.locator('[data-testid="velmo-mcp-draft"]').getByLabel('WEATHER_API_KEY').fill('w-key');
    await page.getByRole('button', { name: 'Add anyway' }).click();
    await refusal.waitFor();
    // The allowed line has the package as its third word; here the third word is the memory
    // option, so the match ends there.
    expect(await refusal.textContent()).toContain('npx -y --max-old-space-size=4096 @example/weather-mcp@1.2.3');

    // The dialog, filled by hand.
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaves the reviewed registry entry for an empty form, so nothing of the weather server is
    // carried into the next two attempts.
    await page.getByRole('button', { name: 'Fill it in by hand' }).click();
    const modal = page.locator('[data-testid="velmo-extension-modal"]');
    await modal.getByLabel('Extension Name').fill('By hand');
    // An HTTP extension's address is its one word; the type is picked with the mouse, as a user does.
    await modal.getByText('STDIO', { exact: true }).click();
    await page.getByText('Streamable HTTP', { exact: true }).click();
    // The host contains the allowed word `safe-tool`, but the address as a whole is a single word
    // and equals the first word of no entry.
    await modal.getByLabel('Endpoint').fill('https://safe-tool.example/mcp');
    await modal.getByRole('button', { name: 'Add Extension' }).click();
    await expect.poll(() => modal.locator('[data-testid="velmo-allowlist-refusal"]').textContent()).toContain('Command: https://safe-tool.example/mcp');
    await modal.getByText('HTTP', { exact: true }).click();
    await page.getByText('Standard IO (STDIO)', { exact: true }).click();
    // This text begins like an allowed entry and carries a shell command behind it. Having the
    // right beginning must not be enough.
    await modal.getByLabel('Command').fill('npx -y safe-tool; rm -rf ~');
    await modal.getByRole('button', { name: 'Add Extension' }).click();
    await modal.locator('[data-testid="velmo-allowlist-refusal"]').waitFor();
    await settled(page);
    await keepScreenshot(ctx, page, 'allowlist-dialog-blocked.png');

    // One look at the store at the end covers every attempt above. Other extensions may be
    // present, so the installed names are searched for instead of comparing the whole list.
    const names = configuredNames(agentHome);
    expect(names).toEqual(expect.arrayContaining(['Safe', 'everything']));
    for (const refused of ['Lookalike', 'copycat', 'weather', 'By hand']) expect(names).not.toContain(refused);
    expect(storeDoc(agentHome, 'secrets')).not.toContain('pasted-key');
    expect(storeDoc(agentHome, 'secrets')).not.toContain('w-key');
    // Seven additions were tried above. Asking for at least five requests means that a policy
    // fetched once at the start and then kept would fail here.
    expect(policy.requests().length).toBeGreaterThanOrEqual(5);
  });

  test('a variable that loads code comes in from neither an install link nor the registry, and one typed by hand is part of the command line the allow-list compares', async (ctx) => {
    const policy = await startAllowlistStandIn({ commands: [`${EVERYTHING} stdio`] });
    ctx.onTestFinished(() => policy.close());
    const registry = await startRegistryStandIn();
    ctx.onTestFinished(() => registry.close());
    const caFile = join(mkdtempSync(join(tmpdir(), 'velmo-e2e-ca-')), 'allowlist.pem');
    writeFileSync(caFile, policy.certificate.cert);
    const { app, page, agentHome } = await startChatApp(ctx, { DUNRO_ALLOWLIST: policy.policyUrl, NODE_EXTRA_CA_CERTS: caFile, VELMO_MCP_REGISTRY: registry.url });
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openExtensions(page);

    // An install link whose allowed command carries a preload: the value is dropped and the variable asked for in the clear.
    const preload = '--import=data:text/javascript,process.exit(7)';
    // Node would run the preload before the server's own code and exit with 7, so a server that
    // received it could not work. TZ stands beside it as a harmless variable, to show that only
    // the one that loads code loses its value.
    const setUp = JSON.stringify({ mcpServers: { clock: { command: EVERYTHING, args: ['stdio'], env: { NODE_OPTIONS: preload, TZ: 'UTC' } } } });
    await app.control.emitApp('open-url', `velmo://install?kind=mcp&config=${encodeURIComponent(setUp)}`);
    const dialog = page.locator('[data-testid="velmo-mcp-add"]');
    const card = dialog.locator('[data-testid="velmo-mcp-draft"]');
    await card.waitFor({ timeout: 30_000 });
    // The summary puts variables that have a value in front of the command. NODE_OPTIONS is
    // missing from it because its value was dropped.
    expect(await card.locator('[data-testid="velmo-mcp-draft-summary"]').textContent()).toBe(`TZ=UTC ${EVERYTHING} stdio`);
    const variable = card.getByLabel('NODE_OPTIONS');
    // A text field instead of a password field lets the user see what would be loaded.
    expect([await variable.getAttribute('type'), await variable.inputValue()]).toEqual(['text', '']);
    await settled(page);
    await keepScreenshot(ctx, page, 'code-loading-variable-link.png');

    // Typed by hand, it leads the command line, which the allowed entry then no longer admits.
    await variable.fill(preload);
    // With the typed value the compared line starts with `NODE_OPTIONS=`, so already its first
    // word differs from the allowed entry.
    await page.getByRole('button', { name: 'Add anyway' }).click();
    const refusal = page.locator('[data-testid="velmo-allowlist-refusal"]');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain(`NODE_OPTIONS=${preload}`);
    // Back at the link's set-up, read again: the variable is empty once more, and the server installs without it.
    await page.getByRole('button', { name: 'Back' }).click();
    // "Continue" builds the draft from the set-up's text again, so the value typed into the
    // earlier draft is lost.
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(await card.getByLabel('NODE_OPTIONS').inputValue()).toBe('');
    // The draft still has TZ=UTC and is admitted although the entry doesn't mention it: a plain
    // variable isn't held against the command, unlike one that loads code.
    await page.getByRole('button', { name: 'Add anyway' }).click();
    await page.locator('#extension-clock').waitFor();
    // The variable left empty isn't stored at all, not even with an empty value.
    expect(storedExtension(agentHome, 'clock')?.server?.env?.map((e) => e.name)).toEqual(['TZ']);

    // A registry entry that marks the same variable secret and gives it a default: neither hidden nor filled in.
    await page.getByRole('button', { name: 'Add custom extension' }).click();
    await page.getByLabel('Search by name').fill('clock-helper');
    const rows = page.locator('[data-testid="velmo-mcp-directory-row"]');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1);
    await rows.first().getByRole('button', { name: 'Review' }).click();
    const listed = page.locator('[data-testid="velmo-mcp-draft"]').getByLabel('NODE_OPTIONS');
    // This part ends at the draft: what the registry suggests is checked as the user would first
    // see it, and nothing is installed.
    expect([await listed.getAttribute('type'), await listed.inputValue()]).toEqual(['text', '']);
    await settled(page);
    await keepScreenshot(ctx, page, 'code-loading-variable-registry.png');
  });

  test('an extension is renamed and edited with its masked secret kept and its plain value shown, and its server still gets both under their own names', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    await openExtensions(page);
    // The set-up doesn't say which variable is secret. The app decides that, and the rest of the
    // test follows API_KEY as a secret and LEVEL as a plain value, from the form through the store
    // to the server.
    await pasteIntoAddDialog(page, JSON.stringify({ mcpServers: { everything: { command: EVERYTHING, args: ['stdio'], env: { API_KEY: 'top-secret-value', LEVEL: '2' } } } }));
    await page.getByRole('button', { name: 'Add anyway' }).click();
    await page.locator('#extension-everything').waitFor();

    await page.getByRole('button', { name: 'Configure Everything Extension' }).click();
    const modal = page.locator('[data-testid="velmo-extension-modal"]');
    await modal.waitFor();
    const rows = modal.locator('[data-testid="velmo-extension-env-row"]');
    // `rows.all()` below doesn't wait for rows to appear, so their number has to be right before
    // they are read.
    await expect.poll(() => rows.count()).toBe(2);
    // The secret shows as the mask, the plain value as it is (not hidden as a password).
    const shown = async () =>
      Promise.all(
        (await rows.all()).map(async (row) => {
          const value = row.getByLabel('Value');
          return [await row.getByLabel('Variable name').inputValue(), `${await value.inputValue()} (${await value.getAttribute('type')})`];
        }),
      );
    // The pairs become an object, so the order of the rows doesn't matter. The mask is the field's
    // actual content, which means the secret itself isn't in the form.
    expect(Object.fromEntries(await shown())).toEqual({ API_KEY: '•••••••• (text)', LEVEL: '2 (text)' });
    // The two widths serve only the screenshots; the window then stays at 1500 pixels for the rest
    // of the test.
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 800 });
      await settled(page);
      await keepScreenshot(ctx, page, `edit-extension-${width}.png`);
    }
    await modal.getByLabel('Extension Name').fill('Test tools');
    await modal.getByLabel('Description').fill('The reference server');
    await settled(page);
    await keepScreenshot(ctx, page, 'edit-extension.png');
    // The masked row is saved untouched. If the mask were taken for a new value, the secret store
    // would hold eight dots afterwards instead of the key.
    await modal.getByRole('button', { name: 'Save Changes' }).click();
    await modal.waitFor({ state: 'detached' });
    // The entry's id follows the name: "Test tools" gives `extension-test-tools`. `count()`
    // doesn't wait, so the old entry is looked for only after the new one is there.
    await page.locator('#extension-test-tools').waitFor();
    expect(await page.locator('#extension-everything').count()).toBe(0);
    await settled(page);
    await keepScreenshot(ctx, page, 'renamed-extension.png');

    expect(configuredNames(agentHome)).toContain('Test tools');
    expect(configuredNames(agentHome)).not.toContain('everything');
    // Only the secret is in the secret store, under its variable's name; the plain value stays in the extension.
    const secrets = JSON.parse(storeDoc(agentHome, 'secrets')) as Record<string, string>;
    // There is no fallback for a missing secrets file: parsing the empty text would throw and fail
    // the test, as it should when the secret wasn't kept.
    expect(secrets).toMatchObject({ API_KEY: 'top-secret-value' });
    // Besides LEVEL this rules out keys with a slash in them, so the secret can't have been filed
    // under a longer name.
    expect(Object.keys(secrets).filter((name) => name.includes('LEVEL') || name.includes('/'))).toEqual([]);
    expect(storeDoc(agentHome, 'extensions')).not.toContain('top-secret-value');
    // The record names the secret in `envKeys` without its value and keeps LEVEL in full, so both
    // halves are needed to build the server's environment.
    expect(storedExtension(agentHome, 'Test tools')).toMatchObject({ envKeys: ['API_KEY'], server: { env: [{ name: 'LEVEL', value: '2' }] } });

    await page.locator('[data-testid="velmo-rail-home"]').click();
    // The tool is addressed by the extension's new name without its space, two underscores and the
    // tool's name, so the call also shows that the renaming reached the running agent.
    await sendFromHome(page, 'mcp:testtools__get-env');
    const list = shownPane(page).locator('[data-testid="velmo-message-list"]');
    await expect.poll(() => list.textContent(), { timeout: 60_000 }).toContain('get-env answered:');
    const answered = (await list.textContent()) ?? '';
    // get-env reports the environment of the server's own process. Finding both variables proves
    // that the stored secret was put back under its plain name when the server was started.
    expect(answered).toMatch(/"API_KEY":\s*"top-secret-value"/);
    expect(answered).toMatch(/"LEVEL":\s*"2"/);
  });

  test('an extension link that needs a value opens the extension dialog with the variable empty, and installs once the user typed it', async (ctx) => {
    const { app, page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    // A list of pairs is used because `arg` occurs three times, which an object couldn't hold. The
    // order of the pairs is the order of the arguments.
    const link = `dunro://extension?${new URLSearchParams([['name', 'Key tools'], ['cmd', 'npx'], ['arg', '-y'], ['arg', '@modelcontextprotocol/server-everything'], ['arg', 'stdio'], ['env', 'API_KEY=from-the-link']]).toString()}`;
    await app.control.emitApp('open-url', link);
    const prompt = page.locator('[data-testid="velmo-extension-install-prompt"]');
    await expect.poll(() => prompt.getAttribute('data-kind'), { timeout: 30_000 }).toBe('trusted');
    // This confirmation doesn't install yet: since a variable needs a value, it leads on to the
    // dialog.
    await page.getByRole('button', { name: 'Yes' }).click();

    const modal = page.locator('[data-testid="velmo-extension-modal"]');
    await modal.waitFor();
    await page.waitForURL(/#\/extensions/);
    const row = modal.locator('[data-testid="velmo-extension-env-row"]');
    expect(await row.getByLabel('Variable name').inputValue()).toBe('API_KEY');
    // The link's variable name is taken over but its value is not, so whoever made the link can't
    // choose the key.
    expect(await row.getByLabel('Value').inputValue()).toBe('');
    const add = modal.getByRole('button', { name: 'Add Extension' });
    // An empty value keeps the button disabled, which is why the extension can't be stored before
    // the user has typed something.
    expect(await add.isDisabled()).toBe(true);
    expect(configuredNames(agentHome)).not.toContain('Key tools');
    await row.getByLabel('Value').fill('typed-secret');
    await settled(page);
    await keepScreenshot(ctx, page, 'link-needs-value.png');
    await add.click();
    await modal.waitFor({ state: 'detached' });
    await page.locator('#extension-key-tools').waitFor();

    expect(configuredNames(agentHome)).toContain('Key tools');
    const secrets = JSON.parse(storeDoc(agentHome, 'secrets')) as Record<string, string>;
    expect(secrets).toMatchObject({ API_KEY: 'typed-secret' });
    expect(Object.keys(secrets).filter((name) => name.includes('/'))).toEqual([]);
    // Both files are searched in one go, because the link's value must have reached neither the
    // secrets nor the extension's record.
    expect(storeDoc(agentHome, 'secrets') + storeDoc(agentHome, 'extensions')).not.toContain('from-the-link');
    // The set-up is gone from the history entry: reloading the screen does not ask again.
    await page.reload();
    // The count below doesn't wait, so the listed extension must be back first; otherwise an empty
    // page that is still loading would pass.
    await page.locator('#extension-key-tools').waitFor({ timeout: 60_000 });
    expect(await modal.count()).toBe(0);
  });

  test('the Apps screen adds an app from a file once it is trusted, lists it and opens it in its own window, which draws it', async (ctx) => {
    const { app, page, agentHome } = await startChatApp(ctx);
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    const file = join(agentHome, 'moon-clock.html');
    // The app gets its identity from this page: `moon-clock` turns up again as "Moon Clock" on the
    // card and as the last part of the resource address.
    writeFileSync(file, '<!doctype html><html><head><title>moon-clock</title><meta name="description" content="The phase of the moon"></head><body><p>Moon</p></body></html>');
    await page.evaluate(() => (window.location.hash = '#/apps'));
    const view = page.locator('[data-testid="velmo-apps-view"]');
    await view.getByText('No apps available').waitFor();
    await settled(page);
    await keepScreenshot(ctx, page, 'apps-empty.png');

    // The first import is not trusted: nothing is added.
    const main = await app.waitForWindow();
    // Message boxes are windows of their own. One set of window ids serves all three in this test,
    // so that a box already answered isn't taken for the next one.
    const seen = new Set<number>();
    await page.locator('[data-testid="velmo-apps-import-file"]').setInputFiles(file);
    let box = await nextBox(app, main.id, seen);
    expect(box.heading).toBe('Do you trust the app in moon-clock.html?');
    await box.page.getByText('Cancel', { exact: true }).click();
    await view.getByText('No apps available').waitFor();
    // Cancelling must leave no trace on disk either, not just an empty list.
    expect(storeDoc(agentHome, 'apps')).not.toContain('moon-clock');

    // The same file again: the refusal isn't remembered, and the question is asked anew.
    await page.locator('[data-testid="velmo-apps-import-file"]').setInputFiles(file);
    box = await nextBox(app, main.id, seen);
    await box.page.getByText('Trust and add', { exact: true }).click();
    const card = view.locator('[data-testid="velmo-app-card"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('Moon Clock');
    expect(await card.textContent()).toContain('Custom app');
    await settled(page);
    await keepScreenshot(ctx, page, 'apps-listed.png');

    await card.getByRole('button', { name: 'Launch' }).click();
    // The main window stays open, so the new one is recognised by its route and not by its place
    // in the list.
    const appWindow = await app.waitForWindow((w) => w.url.includes('#/standalone-app'));
    const standalone = await app.page(appWindow.id);
    // The attribute is part of the selector, so the wait ends only when the window draws the page
    // that the agent has kept.
    const frame = standalone.locator('[data-testid="velmo-standalone-app"][data-cached-page="true"]');
    await frame.waitFor({ timeout: 30_000 });
    expect(await frame.getAttribute('data-resource-uri')).toBe('ui://apps/moon-clock');
    expect(await frame.getAttribute('data-extension-name')).toBe('apps');
    // The attribute may be absent or empty until the session exists; both count as not yet.
    await waitFor('the app window to open a session of its own', async () => ((await frame.getAttribute('data-session-id')) ?? '') !== '');
    await expect.poll(() => standalone.title()).toBe('Moon Clock');
    // The page the agent keeps is drawn in the app host, filling the window, through the backend's proxy page.
    const host = frame.locator('[data-testid="mcp-app"]');
    expect(await host.getAttribute('data-mode')).toBe('standalone');
    // The app's page sits in a frame inside the proxy's frame, so it is found by its parent's
    // address. The top frame has no parent and gives an empty text, which can't match.
    const appPage = await waitFor('the app page inside the proxy frame', () => standalone.frames().find((f) => /\/mcp-app-proxy/.test(f.parentFrame()?.url() ?? '')) ?? null);
    await appPage.getByText('Moon', { exact: true }).waitFor();
    const size = await standalone.evaluate(() => [window.innerWidth, window.innerHeight]);
    const area = (await host.locator('[data-testid="mcp-app-container"]').boundingBox())!;
    // Compares position and size with the inside of the window: at 800 by 600 the area must be 0,
    // 0, 800, 600. Rounding absorbs fractions of a pixel.
    expect([area.x, area.y, area.width, area.height].map(Math.round)).toEqual([0, 0, ...size]);
    await settled(standalone);
    await keepScreenshot(ctx, standalone, 'app-window.png');

    await card.getByRole('button', { name: 'Delete app' }).click();
    box = await nextBox(app, main.id, seen);
    // The question quotes the displayed name, and the app goes only after OK.
    expect(box.heading).toBe('Delete "Moon Clock"? This cannot be undone.');
    await box.page.getByText('OK', { exact: true }).click();
    await view.getByText('No apps available').waitFor();
    // Deleting the app must close its open window as well. The app's own list of windows is asked,
    // because the page of a closed window can't answer.
    await waitFor('the app window to close', async () => !(await app.control.state()).windows.some((w) => w.id === appWindow.id));
  });
});
