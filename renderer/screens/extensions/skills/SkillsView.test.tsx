// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { InstalledSkill } from '../../../../common/bridge/skills';
import { fakeBridge } from '../../../test-support/fakeBridge';

const sourcesList = vi.fn();
vi.mock('../../../core/acp', async (original) => ({
  ...(await original<typeof import('../../../core/acp')>()),
  getAcpClient: async () => ({ dunro: { sourcesList_unstable: sourcesList } }),
}));
const { SkillsView } = await import('./SkillsView');
const { listSkillSources } = await import('./skillList');

const installed = (folder: string, on: boolean): InstalledSkill => ({
  name: folder,
  description: `Installed ${folder}`,
  folder,
  path: `/home/config/${on ? 'skills' : 'skills-off'}/${folder}`,
  on,
});

beforeEach(() => {
  vi.useFakeTimers();
  sourcesList.mockReset();
  fakeBridge({
    platform: 'linux',
    getVelmoInstalledSkills: vi.fn(async () => [installed('notes', true), installed('old-one', false)]),
    getVelmoWithheldSkills: vi.fn(async () => []),
    getVelmoProjectSkillAnswers: vi.fn(async () => []),
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the loads settle, then the skeleton's hold, then the fade-in, each in its own turn of the page. */
async function settle() {
  for (const ms of [0, 300, 50]) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }
}

describe('the skills screen', () => {
  it('shows the skeleton for 300 ms after loading, then the list, with installed skills matched and turned-off ones dimmed', async () => {
    sourcesList.mockImplementation(async ({ type }: { type: string }) => ({
      sources: type === 'skill' ? [{ name: 'notes', description: 'Takes notes well', path: '/home/config/skills/notes' }] : [{ name: 'summarise', description: 'builtin', path: 'builtin://s' }],
    }));
    render(
      <IntlProvider locale="en">
        <SkillsView />
      </IntlProvider>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByTestId('velmo-skill-skeleton')).toHaveLength(4);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(299);
    });
    expect(screen.getAllByTestId('velmo-skill-skeleton')).toHaveLength(4);
    await settle();
    const list = screen.getByTestId('velmo-skills-list');
    expect(list).toHaveAttribute('aria-busy', 'false');
    expect(list.className).not.toContain('opacity-0');
    expect(screen.getAllByTestId('velmo-skill-row').map((row) => [row.dataset.folder, row.dataset.on])).toEqual([
      ['notes', 'true'],
      ['old-one', 'false'],
    ]);
    expect(screen.getByText('summarise')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search skills' }), { target: { value: 'WELL' } });
    expect(screen.getAllByTestId('velmo-skill-row')).toHaveLength(1);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search skills' }), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No matching skills found')).toBeInTheDocument();
  });

  it('shows the agent’s failure with Try Again, which loads again', async () => {
    sourcesList.mockRejectedValueOnce(new Error('The agent is gone')).mockRejectedValueOnce(new Error('The agent is gone')).mockResolvedValue({ sources: [] });
    render(
      <IntlProvider locale="en">
        <SkillsView />
      </IntlProvider>,
    );
    await settle();
    expect(screen.getByText('Error Loading Skills')).toBeInTheDocument();
    expect(screen.getByText('The agent is gone')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(screen.getAllByTestId('velmo-skill-row').map((row) => row.dataset.folder)).toEqual(['old-one']);
  });

  it('shares one pair of agent requests between two loads of one work folder', async () => {
    sourcesList.mockResolvedValue({ sources: [] });
    await Promise.all([listSkillSources('/work'), listSkillSources('/work')]);
    expect(sourcesList.mock.calls).toEqual([[{ type: 'skill', projectDir: '/work' }], [{ type: 'builtinSkill', projectDir: '/work' }]]);
    await listSkillSources('/work');
    expect(sourcesList).toHaveBeenCalledTimes(4);
  });
});
