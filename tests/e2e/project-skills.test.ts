// A working folder that brings its own skills: the composer asks whether to use
// them; the answer is kept for the folder, the agent offers the skills only when
// they were accepted, and an accepted folder is asked again only about skills
// that turned up since.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';

function putSkill(workDir: string, folder: string, name: string, description: string): void {
  const dir = join(workDir, folder, 'skills', name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'SKILL.md'), `---\nname: ${name}\ndescription: ${description}\n---\n# ${name}\n\nFollow these steps.\n`);
}

const question = (page: Page) => page.getByTestId('velmo-project-skills-ask');

async function openSkills(page: Page) {
  await page.getByTestId('velmo-rail-extensions').click();
  await page.getByTestId('velmo-customize-nav-skills').click();
  await page.locator('[data-testid="velmo-skills-list"][aria-busy="false"]').waitFor({ timeout: 60_000 });
}

interface Answer {
  button: string;
  width: number;
  stored: { use: boolean; skills: string[]; refused: string[] };
  onSkillsPage: string;
}

const ANSWERS: Answer[] = [
  { button: 'Use them', width: 700, stored: { use: true, skills: ['pdf'], refused: [] }, onSkillsPage: 'Using pdf' },
  { button: 'Don’t use', width: 1500, stored: { use: false, skills: [], refused: [] }, onSkillsPage: 'Not using its skills' },
];

describe('a working folder’s own skills', () => {
  test.for(ANSWERS)('answered $button, the question goes, the answer is kept and the agent follows it', { timeout: 180_000 }, async (answer, ctx) => {
    const { page, agentHome, workDir } = await startChatApp(ctx, {}, [], ({ workDir }) => putSkill(workDir, '.claude', 'pdf', 'Reads PDF files'));
    await page.setViewportSize({ width: answer.width, height: 860 });
    await page.getByTestId('hub').waitFor({ timeout: 60_000 });
    await expect.poll(() => question(page).locator('p').first().textContent(), { timeout: 30_000 }).toBe('This folder has its own skills: pdf');
    await keepScreenshot(ctx, page, `question-${answer.width}.png`);

    await question(page).getByRole('button', { name: answer.button }).click();
    await question(page).waitFor({ state: 'detached' });
    const stored = JSON.parse(readFileSync(join(agentHome, 'config', 'velmo-project-skills.json'), 'utf8')) as { folders: Record<string, unknown> };
    expect(stored.folders).toEqual({ [realpathSync(workDir)]: answer.stored });

    await openSkills(page);
    await expect.poll(() => page.getByTestId('velmo-project-skill-folders').textContent()).toContain(answer.onSkillsPage);
    expect(await page.getByText('Reads PDF files').count()).toBe(answer.stored.use ? 1 : 0);

    if (!answer.stored.use) return;
    // A skill that turns up later in the accepted folder is asked about on its own.
    putSkill(workDir, '.agents', 'csv', 'Reads CSV files');
    await page.getByTestId('velmo-rail-home').click();
    await expect.poll(() => question(page).locator('p').first().textContent(), { timeout: 30_000 }).toBe('New skills turned up in this folder: csv');
  });
});
