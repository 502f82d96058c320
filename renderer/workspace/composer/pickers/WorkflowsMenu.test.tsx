// @vitest-environment jsdom
// The chat bar's workflows menu against a fake bridge: nothing without
// workflows, the catalogue's and then the user's own under their heading, a
// choice that asks for the form in this chat (or the next one), and adding
// from a file that says so when the file is no workflow.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { WindowEvents } from '../../../core/chat/windowEvents';
import { TooltipProvider } from '../../../core/ui/Tooltip';
import { fakeBridge } from '../../../test-support/fakeBridge';

/**
 * The description key is left out entirely when none is given, so a fixture can stand for a
 * workflow without one.
 */
const workflow = (id: string, title: string, description?: string) => ({ id, title: { en: title }, ...(description ? { description: { en: description } } : {}) });
/**
 * `getVelmoWorkflowRuns` gets its empty answer here and isn't reset between tests; the three mocks
 * whose answers vary are set again in `beforeEach`.
 */
const bridge = {
  on: vi.fn(),
  off: vi.fn(),
  getVelmoWorkflows: vi.fn(),
  getVelmoWorkflowRuns: vi.fn(() => Promise.resolve([])),
  getVelmoOwnWorkflows: vi.fn(),
  importVelmoOwnWorkflow: vi.fn(),
};

const flush = () => act(async () => {});
const trigger = () => screen.queryByRole('button', { name: 'Workflows' });
/**
 * Expects the trigger to be on screen already, so `show` has to have finished first.
 */
async function openMenu() {
  fireEvent.keyDown(trigger()!, { key: 'Enter' });
  await flush();
  return screen.getByRole('menu');
}

async function show(sessionId: string | null) {
  // Imported inside the function, after `beforeEach` has reset the modules, so each test gets a
  // fresh copy of the component and of any module state it relies on. A static import would carry
  // lists loaded in one test into the next.
  const { WorkflowsMenu } = await import('./WorkflowsMenu');
  render(
    <IntlProvider locale="en" onError={() => {}}>
      {/* The composer gives its bar one tooltip provider. */}
      <TooltipProvider>
        <WorkflowsMenu sessionId={sessionId} />
      </TooltipProvider>
    </IntlProvider>,
  );
  // Lets the workflow lists arrive; the trigger isn't drawn until there is something to list.
  await flush();
}

/**
 * Collects the details of the requests to open a form. It has to be called before the click, and
 * the array it returns goes on filling afterwards. The event name is a string, so it matches even
 * though the component comes from a freshly loaded module.
 */
function heardRequests() {
  const heard: unknown[] = [];
  const handler = (event: Event) => heard.push((event as CustomEvent).detail);
  window.addEventListener(WindowEvents.WORKFLOW_OPEN, handler);
  // Removes the listener even when the test fails, so one test's listener doesn't outlive it.
  onTestFinished(() => window.removeEventListener(WindowEvents.WORKFLOW_OPEN, handler));
  return heard;
}

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  fakeBridge(bridge);
  // One workflow with a description and one without, so the list shows both shapes of an entry.
  bridge.getVelmoWorkflows.mockReset().mockResolvedValue({ workflows: [workflow('poster', 'Poster', 'A poster in three steps'), workflow('banner', 'Banner')] });
  bridge.getVelmoOwnWorkflows.mockReset().mockResolvedValue([workflow('own-1', 'My poster')]);
  bridge.importVelmoOwnWorkflow.mockReset().mockResolvedValue({});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the workflows menu', () => {
  test('draws nothing while there are no workflows', async () => {
    // Both lists have entries by default, so both must be emptied to reach the state with no
    // workflows.
    bridge.getVelmoWorkflows.mockResolvedValue({ workflows: [] });
    bridge.getVelmoOwnWorkflows.mockResolvedValue([]);
    await show('chat');
    expect(trigger()).toBeNull();
  });

  test('lists the catalogue, then the own workflows under their heading, then adding from a file', async () => {
    await show('chat');
    const menu = await openMenu();
    expect(within(menu).getByText('Fixed steps, priced before they start')).toBeInTheDocument();
    expect(within(menu).getByText('A poster in three steps')).toBeInTheDocument();
    const items = within(menu).getAllByRole('menuitem').map((item) => item.textContent);
    // `textContent` joins title and description without a space, which gives "PosterA poster in
    // three steps". The heading isn't a menu item, so it is missing from this list and checked
    // separately.
    expect(items).toEqual(['PosterA poster in three steps', 'Banner', 'My poster', 'Add from a file']);
    expect(within(menu).getByText('Your workflows')).toBeInTheDocument();
  });

  test('without own workflows there is no heading for them', async () => {
    bridge.getVelmoOwnWorkflows.mockResolvedValue([]);
    await show('chat');
    const menu = await openMenu();
    expect(within(menu).queryByText('Your workflows')).toBeNull();
  });

  // On the home screen the session is null and the request is expected without a `sessionId`.
  // `toEqual` treats a key holding undefined like a missing one, so either form would pass, but a
  // null would not.
  test.each([
    ['in this chat', 'chat', { workflowId: 'banner', sessionId: 'chat' }],
    ['in the next chat on the home screen', null, { workflowId: 'banner' }],
  ])('a choice asks for the form %s', async (_name, sessionId, request) => {
    const heard = heardRequests();
    await show(sessionId);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByText('Banner'));
    // Comparing the whole array also proves that one click sends exactly one request.
    expect(heard).toEqual([request]);
  });

  // Three kinds of answer: an error, an empty object for a cancelled file dialog, and a workflow.
  // Only the error changes the entry's text.
  test.each([
    ['a file that is no workflow says so', { error: 'badFile' }, 'That file is not a workflow Velmo can use.'],
    ['a cancelled choice leaves the entry as it was', {}, 'Add from a file'],
    ['a good file leaves the entry as it was', { workflow: workflow('own-2', 'New') }, 'Add from a file'],
  ])('%s', async (_name, answer, entry) => {
    bridge.importVelmoOwnWorkflow.mockResolvedValue(answer);
    await show('chat');
    fireEvent.click(within(await openMenu()).getByText('Add from a file'));
    await flush();
    expect(bridge.importVelmoOwnWorkflow).toHaveBeenCalledTimes(1);
    // The menu is opened a second time, so the text is the one the user finds there after the
    // import has answered. The entry is looked up by its test id because its wording is what
    // differs between the cases.
    expect(within(await openMenu()).getByTestId('velmo-workflow-menu-add-file')).toHaveTextContent(entry);
  });
});
