// @vitest-environment jsdom
// The marks of a chat's row: the workflow mark of its own runs after the
// title and before the streaming, unread and error marks.
import { act, cleanup, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { SessionListEntry } from '../../core/sessions';
import { TooltipProvider } from '../../core/ui/Tooltip';
import { fakeBridge } from '../../test-support/fakeBridge';

const runOf = (runId: string, sessionId: string, status: string) => ({ version: 1, runId, sessionId, status, startedAt: 1, folder: '/f', values: {}, steps: [], workflow: { id: 'w' } });
/**
 * The runs call has no default answer, so each case must set one before it renders.
 */
const bridge = { on: vi.fn(), off: vi.fn(), getVelmoWorkflows: vi.fn(() => Promise.resolve({ workflows: [] })), getVelmoWorkflowRuns: vi.fn(), getVelmoOwnWorkflows: vi.fn(() => Promise.resolve([])) };

beforeEach(() => {
  // Clears the module cache so the import inside each test evaluates the row's modules afresh;
  // module state from one case cannot reach the next.
  vi.resetModules();
  fakeBridge(bridge);
});
afterEach(() => cleanup());

// The second run belongs to another session, so the same 'running' status must add no workflow
// mark to this row.
test.each([
  { name: 'a running run', runs: [runOf('a', 'chat', 'running')], marks: ['velmo-workflow-mark-running', 'velmo-mark-streaming'] },
  { name: 'a run of another chat', runs: [runOf('a', 'other', 'running')], marks: ['velmo-mark-streaming'] },
])('with $name the row shows $marks', async ({ runs, marks }) => {
  bridge.getVelmoWorkflowRuns.mockResolvedValue(runs);
  // Imported here and not at the top, so that the modules load after the reset and with the fake
  // bridge in place.
  const { ChatRow } = await import('./ChatRow');
  const session = { id: 'chat', name: 'Posters' } as SessionListEntry;
  render(
    <IntlProvider locale="en" onError={() => {}}>
      <TooltipProvider>
        <ChatRow session={session} active={false} inCall={false} pinned={false} indented={false} status={{ streamState: 'streaming', hasUnreadActivity: false }} onOpen={vi.fn()} onTogglePin={vi.fn()} onDelete={vi.fn()} />
      </TooltipProvider>
    </IntlProvider>,
  );
  // The empty async act lets the resolved bridge promises settle and their state updates render
  // before the row is read.
  await act(async () => {});
  const row = screen.getByTestId('velmo-chat-row');
  // The query answers in document order, so the comparison checks the order of the marks as well
  // as their presence.
  const shown = [...row.querySelectorAll('[data-testid^="velmo-workflow-mark"], [data-testid^="velmo-mark-"]')].map((mark) => mark.getAttribute('data-testid'));
  expect(shown).toEqual(marks);
  expect(row.firstElementChild).toBe(screen.getByTestId('velmo-chat-title'));
});
