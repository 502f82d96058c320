// @vitest-environment jsdom
// A history card carries the workflow mark of its own chat's runs beside its name.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { SessionListEntry } from '../../core/sessions';
import { fakeBridge } from '../../test-support/fakeBridge';

/**
 * The run id joins chat and status, so runs of different chats or states stay distinct within a
 * case.
 */
const runOf = (sessionId: string, status: string) => ({ version: 1, runId: `${sessionId}-${status}`, sessionId, status, startedAt: 1, folder: '/f', values: {}, steps: [], workflow: { id: 'w' } });
const bridge = { on: vi.fn(), off: vi.fn(), getVelmoWorkflows: vi.fn(() => Promise.resolve({ workflows: [] })), getVelmoWorkflowRuns: vi.fn(), getVelmoOwnWorkflows: vi.fn(() => Promise.resolve([])) };

beforeEach(() => {
  // Clears the module cache so that the import inside each case evaluates SessionItem and its
  // dependencies afresh; runs loaded for one case cannot carry over into the next.
  vi.resetModules();
  fakeBridge(bridge);
});
afterEach(() => cleanup());

test.each([
  { runs: [runOf('chat', 'waiting')], mark: 'A workflow is waiting for you to pick one' },
  { runs: [runOf('chat', 'done'), runOf('other', 'failed')], mark: null },
])('a card whose chat has $runs.length run(s) shows the mark $mark', async ({ runs, mark }) => {
  // Set before the card is imported and rendered, as this mock has no default answer.
  bridge.getVelmoWorkflowRuns.mockResolvedValue(runs);
  const { SessionItem } = await import('./SessionItem');
  const session = { id: 'chat', name: 'Posters', workingDir: '/work', messageCount: 0 } as SessionListEntry;
  const noop = vi.fn();
  render(
    <IntlProvider locale="en" onError={() => {}}>
      <SessionItem session={session} onSelect={noop} onEditClick={noop} onDuplicateClick={noop} onDeleteClick={noop} onExportClick={noop} onOpenInNewWindow={noop} />
    </IntlProvider>,
  );
  // An empty async act lets the bridge's promises settle, and the updates they cause render,
  // before the card is examined.
  await act(async () => {});
  const card = screen.getByTestId('velmo-session-card');
  // Here the chat's own run is done and the failed one belongs to another chat, so neither may
  // leave an image on the card.
  if (mark === null) expect(within(card).queryByRole('img')).toBeNull();
  else expect(within(card).getByRole('img', { name: mark })).toBeInTheDocument();
});
