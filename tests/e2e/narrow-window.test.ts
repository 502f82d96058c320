// The chat bar and the screens at every width, as a user sees them: at 700,
// 940 (the first window) and 1500 px, and beside the docked picture viewer,
// every control of the composer stays whole inside it, none over another,
// none squeezed below its size, no text cut; a pill that the bar has no room
// for shows its icon and names itself in its tooltip, and the chat model's
// pill says which model answers as long as anything does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { repoRoot } from './support/buildFixture';

/** Waits until no animation of the page runs, so that a screenshot shows what stays on screen. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** The catalogue of an interface language, message id to text. */
const catalogue = (code: string) => JSON.parse(readFileSync(join(repoRoot, 'renderer/compiled', `${code}.json`), 'utf8')) as Record<string, string>;

/** The smallest box of a control of the bar below the text box: its pills are 28 px high, its round buttons 32 px. */
const MIN_CONTROL_PX = 28;
/** The folder's name alone may give way where the bar above the text box is short, down to this width. */
const MIN_FOLDER_PX = 64;

/**
 * What is wrong with the composer's controls: a button outside the composer,
 * over another, smaller than its size, or whose text does not fit (unless it is
 * a pill folded to its icon, which keeps its name, or the folder's name, which
 * ends in an ellipsis and has the whole path as its tooltip).
 */
const composerFaults = (composer: Locator) =>
  composer.evaluate((element, [minimum, minimumFolder]) => {
    const card = element.getBoundingClientRect();
    const rows = ['velmo-composer-indicators', 'velmo-composer-bar'].map((id) => element.querySelector(`[data-testid="${id}"]`)!);
    const name = (button: Element) => button.getAttribute('data-testid') ?? button.getAttribute('aria-label') ?? button.textContent;
    const faults: string[] = [];
    const shown = rows.flatMap((row, index) =>
      [...row.querySelectorAll('button')].filter((button) => button.getBoundingClientRect().width > 0).map((button) => ({ button, bar: index === 1 })),
    );
    for (const { button, bar } of shown) {
      const box = button.getBoundingClientRect();
      if (box.left < card.left - 0.5 || box.right > card.right + 0.5) faults.push(`${name(button)} leaves the composer`);
      if (bar && (box.width < minimum - 0.5 || box.height < minimum - 0.5)) faults.push(`${name(button)} is ${Math.round(box.width)} x ${Math.round(box.height)}`);
      const folded = button.getAttribute('data-folded') === 'true';
      if (folded && !button.getAttribute('aria-label')) faults.push(`${name(button)} is folded without a name`);
      const cut = [button, ...button.querySelectorAll<HTMLElement>('*')].some(
        (part) => getComputedStyle(part).overflowX !== 'visible' && part.scrollWidth > part.clientWidth + 1,
      );
      const folder = button.getAttribute('data-testid') === 'velmo-dir-switcher';
      if (folder && box.width < minimumFolder - 0.5) faults.push(`the folder's name is ${Math.round(box.width)} px wide`);
      if (cut && !folded && !folder) faults.push(`${name(button)} reads "${button.textContent}", cut`);
    }
    for (const [index, { button }] of shown.entries()) {
      for (const { button: other } of shown.slice(index + 1)) {
        const a = button.getBoundingClientRect();
        const b = other.getBoundingClientRect();
        if (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5) {
          faults.push(`${name(button)} lies over ${name(other)}`);
        }
      }
    }
    return faults;
  }, [MIN_CONTROL_PX, MIN_FOLDER_PX] as const);

/**
 * Whether a text field shows the whole of its placeholder: on one line in a
 * one-line field, on as many lines as the field's height holds in a text area.
 */
const placeholderFits = (field: Locator) =>
  field.evaluate((element: HTMLInputElement | HTMLTextAreaElement) => {
    const style = getComputedStyle(element);
    const probe = document.createElement('div');
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', font: style.font, letterSpacing: style.letterSpacing, lineHeight: style.lineHeight });
    probe.textContent = element.placeholder;
    const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const height = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    if (element instanceof HTMLTextAreaElement) Object.assign(probe.style, { width: `${width}px`, whiteSpace: 'pre-wrap' });
    else probe.style.whiteSpace = 'pre';
    document.body.append(probe);
    const box = probe.getBoundingClientRect();
    probe.remove();
    return box.width <= width + 0.5 && box.height <= height + 0.5;
  });

/** The buttons of an element that stick out of it or out of the window. */
const buttonsOutside = (area: Locator) =>
  area.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    return [...element.querySelectorAll('button')].flatMap((button) => {
      const box = button.getBoundingClientRect();
      const out = box.width > 0 && (box.right > Math.min(window.innerWidth, frame.right) + 0.5 || box.left < Math.max(0, frame.left) - 0.5);
      return out ? [button.textContent?.trim() || button.getAttribute('aria-label')] : [];
    });
  });

/** The controls of a screen that stick out of the window or whose text is cut, each with its text. */
const cutControls = (screen: Locator) =>
  screen.evaluate((element) =>
    [...element.querySelectorAll('button, [role="combobox"]')].flatMap((control) => {
      const box = control.getBoundingClientRect();
      if (box.width === 0) return [];
      const name = control.textContent?.trim() || control.getAttribute('aria-label') || '?';
      const out = box.left < -0.5 || box.right > window.innerWidth + 0.5;
      const cut = [control, ...control.querySelectorAll<HTMLElement>('*')].some(
        (part) => getComputedStyle(part).overflowX !== 'visible' && part.scrollWidth > part.clientWidth + 1,
      );
      return out || cut ? [`"${name}"${out ? ' leaves the window' : ''}${cut ? ' is cut' : ''}`] : [];
    }),
  );

/** The bar's pills folded to their icon, by test id. */
const foldedPills = (composer: Locator) =>
  composer.locator('[data-testid="velmo-composer-bar"] button[data-folded="true"]').evaluateAll((pills) => pills.map((pill) => pill.getAttribute('data-testid')));

/**
 * Checks the composer at a width: no fault, the chat model's name on its pill
 * ("Fast" in English); a folded pill names itself in its tooltip when it has the focus.
 */
async function checkComposer(page: Page, composer: Locator, shot: string, ctx: Parameters<typeof keepScreenshot>[0], fast = 'Fast'): Promise<void> {
  await expect.poll(() => composerFaults(composer), { timeout: 10_000 }).toEqual([]);
  expect(await foldedPills(composer)).not.toContain('velmo-chat-model-picker');
  expect(await composer.getByTestId('velmo-chat-model-picker').textContent()).toBe(fast);
  for (const [index, testId] of (await foldedPills(composer)).entries()) {
    const pill = composer.getByTestId(testId!);
    const label = (await pill.textContent())!;
    await pill.focus();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toContain(label);
    if (index === 0) await keepScreenshot(ctx, page, shot.replace('.png', '-tooltip.png'));
    await pill.blur();
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
  }
  await keepScreenshot(ctx, page, shot);
}

describe('a narrow window', () => {
  test('the composer keeps every control whole at 700, 940 and 1500 px, and beside the docked picture viewer', async (ctx) => {
    const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-narrow-'));
    ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const { page } = await startChatApp(ctx, { VELMO_IMAGE_DIR: join(root, 'images'), VELMO_IMAGE_SETTINGS: join(root, 'pictures.json') });
    const home = page.locator('[data-testid="hub"] [data-testid="chat-composer"]');
    // Every pill of a new user's bar is there once the models and workflows have come.
    for (const pill of ['velmo-permission-picker', 'velmo-chat-model-picker', 'velmo-image-model-picker', 'velmo-workflows-menu']) {
      await home.getByTestId(pill).waitFor({ timeout: 60_000 });
    }
    for (const width of [700, 940, 1500]) {
      await page.setViewportSize({ width, height: 800 });
      await checkComposer(page, home, `home-${width}.png`, ctx);
    }
    // The first window, 940 px wide, folds nothing but the workflows and says which model answers.
    await page.setViewportSize({ width: 940, height: 800 });
    await expect.poll(() => foldedPills(home)).toEqual(['velmo-workflows-menu']);

    await page.setViewportSize({ width: 1500, height: 900 });
    await sendFromHome(page, 'draw-picture please');
    const pane = shownPane(page);
    const composer = pane.getByTestId('chat-composer');
    const entry = pane.getByTestId('velmo-outputs-picture');
    await entry.waitFor({ timeout: 30_000 });
    for (const width of [700, 940, 1500]) {
      await page.setViewportSize({ width, height: 800 });
      await checkComposer(page, composer, `chat-${width}.png`, ctx);
    }
    await page.setViewportSize({ width: 1500, height: 900 });
    await entry.click();
    await page.getByTestId('velmo-docked-picture').waitFor();
    await checkComposer(page, composer, 'chat-1500-docked.png', ctx);
  }, 180_000);

  test('the pick card shows the whole of its field\'s placeholder, its only label, at 700 px, and keeps it on one line at 1500 px', async (ctx) => {
    const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-narrow-pick-'));
    ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const { page, cloud } = await startChatApp(ctx, { VELMO_IMAGE_DIR: join(root, 'images'), VELMO_IMAGE_TASKS: join(root, 'tasks') });
    cloud.imageTasks.setImageGeneration({ durationMs: 400 });
    await page.setViewportSize({ width: 700, height: 860 });
    await page.getByTestId('velmo-rail-workflows').click();
    await page.getByTestId('velmo-workflows').getByRole('button', { name: /^Four takes, then tidy/ }).click();
    await page.getByRole('dialog', { name: 'Four takes, then tidy' }).getByRole('button', { name: 'Run', exact: true }).click();
    const form = page.getByRole('complementary', { name: 'Four takes, then tidy' });
    await form.getByRole('textbox', { name: 'Idea' }).fill('A harbour at night');
    const start = form.getByRole('button', { name: /^Start/ });
    await expect.poll(() => start.textContent(), { timeout: 15_000 }).toMatch(/^Start · about \d+ credits$/);
    await start.click();
    const pick = shownPane(page).getByTestId('velmo-workflow-pick');
    await pick.waitFor({ timeout: 60_000 });
    const field = pick.getByRole('textbox', { name: 'None of these? Say what to change and make new ones…' });
    expect(await field.getAttribute('placeholder')).toBe('None of these? Say what to change and make new ones…');
    await expect.poll(() => placeholderFits(field)).toBe(true);
    expect(await buttonsOutside(pick)).toEqual([]);
    await keepScreenshot(ctx, page, 'pick-700.png');
    // Words typed in it wrap too; Make new ones joins the carry-on button, inside the card.
    await field.fill('a little darker, with the moon low over the water and a lit window');
    await pick.getByRole('button', { name: 'Make new ones' }).waitFor();
    expect(await buttonsOutside(pick)).toEqual([]);
    await field.fill('');

    await page.setViewportSize({ width: 1500, height: 900 });
    await expect.poll(() => placeholderFits(field)).toBe(true);
    // One line of text, as high as the buttons beside it.
    const carryOn = pick.getByRole('button', { name: 'Choose one first' });
    await expect.poll(async () => Math.round((await field.boundingBox())!.height)).toBe(Math.round((await carryOn.boundingBox())!.height));
    expect((await field.boundingBox())!.y).toBe((await carryOn.boundingBox())!.y);
    await keepScreenshot(ctx, page, 'pick-1500.png');
  }, 180_000);

  test.for(['en', 'de', 'ru'])('in %s at 700 px, the Extensions, Skills and General settings screens and the chat bar keep every control inside the window, whole', { timeout: 120_000 }, async (code, ctx) => {
    const texts = catalogue(code);
    const { page } = await startChatApp(ctx, { DUNRO_LOCALE: code });
    await page.setViewportSize({ width: 700, height: 860 });
    const home = page.locator('[data-testid="hub"] [data-testid="chat-composer"]');
    await home.getByTestId('velmo-workflows-menu').waitFor({ timeout: 60_000 });
    await home.getByTestId('velmo-image-model-picker').waitFor({ timeout: 30_000 });
    await checkComposer(page, home, `home-${code}.png`, ctx, texts['velmoChatModel.fast']);

    await page.getByTestId('velmo-rail-extensions').click();
    await page.getByTestId('velmo-customize-nav-extensions').click();
    const extensions = page.getByTestId('velmo-extensions-view');
    await extensions.getByRole('switch').first().waitFor({ timeout: 30_000 });
    expect(await cutControls(extensions)).toEqual([]);
    await settled(page);
    await keepScreenshot(ctx, page, `extensions-${code}.png`);

    await page.getByTestId('velmo-customize-nav-skills').click();
    const skills = page.getByTestId('velmo-skills-view');
    await skills.getByRole('button', { name: texts['skillsView.addSkills'] }).waitFor();
    expect(await cutControls(skills)).toEqual([]);
    await settled(page);
    await keepScreenshot(ctx, page, `skills-${code}.png`);

    await page.getByTestId('velmo-account-button').click();
    await page.getByRole('menuitem', { name: texts['navigation.itemSettings'] }).click();
    const settings = page.locator('[data-testid="velmo-settings-view"][data-tab="app"]');
    await settings.getByTestId('system-mode-button').waitFor();
    expect(await cutControls(settings)).toEqual([]);
    await settled(page);
    await keepScreenshot(ctx, page, `settings-${code}.png`);
  });
});
