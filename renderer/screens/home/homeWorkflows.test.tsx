// @vitest-environment jsdom
// Workflows on the home screen: the cards (up to four, then a card with all of
// them) that ask for a form in a new chat, and the chat made for such a
// request: announced, opened, its id handed back, or null when none was made.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { SessionRecord } from '../../core/chat';
import { WindowEvents } from '../../core/chat/windowEvents';
import { fakeBridge } from '../../test-support/fakeBridge';

/**
 * Title and description both carry the id, and a card's text content is the two run together,
 * hence expected strings such as "Title w1About w1".
 */
const workflow = (id: string) => ({ id, title: { en: `Title ${id}` }, description: { en: `About ${id}` } });
const bridge = {
  on: vi.fn(),
  off: vi.fn(),
  getVelmoWorkflows: vi.fn(),
  getVelmoWorkflowRuns: vi.fn(() => Promise.resolve([])),
  getVelmoOwnWorkflows: vi.fn(() => Promise.resolve([])),
};
/**
 * An empty async act lets promises that have already settled run their callbacks and React apply
 * the resulting state before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Collects the detail of each window event of this name from the call onward. The returned array
 * is live, so a test calls this before the action and reads the array after it. The listener is
 * removed when the test finishes, even a failed one.
 */
function heard(name: string) {
  const details: unknown[] = [];
  const handler = (event: Event) => details.push((event as CustomEvent).detail);
  window.addEventListener(name, handler);
  onTestFinished(() => window.removeEventListener(name, handler));
  return details;
}

beforeEach(() => {
  // Clears the module cache, so the dynamic imports inside the tests evaluate their modules again
  // and state held at module level starts afresh; a static import at the top would keep its first
  // instance.
  vi.resetModules();
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  fakeBridge(bridge);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the workflow cards', () => {
  async function show(count: number) {
    // The answer must be in place before the render. The ids run from w1 to the count, and a count
    // of 0 answers an empty list.
    bridge.getVelmoWorkflows.mockResolvedValue({ workflows: Array.from({ length: count }, (_, n) => workflow(`w${n + 1}`)) });
    const { WorkflowCards } = await import('./WorkflowCards');
    render(
      <IntlProvider locale="en" onError={() => {}}>
        <WorkflowCards />
      </IntlProvider>,
    );
    await flush();
  }
  const cardTitles = () =>
    within(screen.getByRole('group', { name: 'Workflows' }))
      .getAllByRole('button')
      .map((card) => card.textContent);

  // The rows sit on both sides of the limit: four workflows fill four cards with no extra one,
  // while six give the first four plus "All workflows", so five cards and an expected `repeat(5,
  // minmax(0, 1fr))`.
  test.each([
    { count: 1, cards: ['Title w1About w1'] },
    { count: 4, cards: ['Title w1About w1', 'Title w2About w2', 'Title w3About w3', 'Title w4About w4'] },
    { count: 6, cards: ['Title w1About w1', 'Title w2About w2', 'Title w3About w3', 'Title w4About w4', 'All workflows'] },
  ])('$count workflows give the cards $cards', async ({ count, cards }) => {
    await show(count);
    expect(cardTitles()).toEqual(cards);
    expect(screen.getByTestId('velmo-workflow-cards').style.gridTemplateColumns).toBe(`repeat(${cards.length}, minmax(0, 1fr))`);
  });

  test('draw nothing without workflows', async () => {
    await show(0);
    expect(screen.queryByTestId('velmo-workflow-cards')).toBeNull();
  });

  test('a card asks for its workflow without a chat', async () => {
    const requests = heard(WindowEvents.WORKFLOW_OPEN);
    await show(2);
    fireEvent.click(screen.getByRole('button', { name: /Title w2/ }));
    // Exactly one event is expected. toEqual ignores keys whose value is undefined, so this checks
    // that no chat id is given, not that the key is absent.
    expect(requests).toEqual([{ workflowId: 'w2' }]);
  });

  test('the last card lists every workflow, and a choice there asks for it', async () => {
    const requests = heard(WindowEvents.WORKFLOW_OPEN);
    await show(6);
    fireEvent.keyDown(screen.getByRole('button', { name: 'All workflows' }), { key: 'Enter' });
    await flush();
    const menu = screen.getByRole('menu');
    // The menu holds all six, including the four that already have cards of their own.
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(6);
    fireEvent.click(within(menu).getByText('Title w6'));
    expect(requests).toEqual([{ workflowId: 'w6' }]);
  });
});

describe('the chat made for a workflow', () => {
  const session = { id: 'new-chat', name: '' } as SessionRecord;

  test('is announced and opened, and its id answered', async () => {
    const { openChatForWorkflow } = await import('./workflowChat');
    const created = heard(WindowEvents.SESSION_CREATED);
    const added = heard(WindowEvents.ADD_ACTIVE_SESSION);
    const setView = vi.fn();
    await expect(openChatForWorkflow(() => Promise.resolve(session), setView)).resolves.toBe('new-chat');
    expect(created).toEqual([{ session }]);
    expect(added).toEqual([{ sessionId: 'new-chat' }]);
    expect(setView).toHaveBeenCalledWith('pair', { disableAnimation: true, resumeSessionId: 'new-chat' });
  });

  // Both rows end the same way, because openChatForWorkflow turns a rejection into null before it
  // looks at the session.
  test.each([
    ['made no chat', () => Promise.resolve(null)],
    ['failed after all', () => Promise.reject(new Error('no backend'))],
  ])('answers null and opens nothing when the maker %s', async (_name, createChat) => {
    const { openChatForWorkflow } = await import('./workflowChat');
    const created = heard(WindowEvents.SESSION_CREATED);
    const setView = vi.fn();
    await expect(openChatForWorkflow(createChat, setView)).resolves.toBeNull();
    expect(created).toEqual([]);
    expect(setView).not.toHaveBeenCalled();
  });

  test('a workflow asked for without a chat ends in that chat', async () => {
    const store = await import('../../core/workflows/workflowStore');
    const { openChatForWorkflow } = await import('./workflowChat');
    const { renderHook } = await import('@testing-library/react');
    // The hook has to be mounted before openWorkflow is called, since it supplies the function
    // that makes the chat.
    renderHook(() => store.useOpenWorkflowInNewChat(() => openChatForWorkflow(() => Promise.resolve(session), vi.fn())));
    await act(async () => store.openWorkflow({ workflowId: 'w1' }));
    // The request went in without a chat; it comes out under the id the new chat answered, with
    // that id added as sessionId.
    expect(store.takeWorkflowOpenRequest('new-chat')).toEqual({ workflowId: 'w1', sessionId: 'new-chat' });
  });
});
