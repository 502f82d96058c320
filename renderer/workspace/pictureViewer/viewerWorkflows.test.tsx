// @vitest-environment jsdom
// The picture viewer's workflow tools: starting a workflow with the picture,
// and keeping the steps that made it as an own workflow.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { OwnWorkflowDraft } from '../../../common/bridge/workflows';
import type { WorkflowDefinition } from '../../../common/workflows/definition';
import { ImageViewer, type ImageViewerProps } from './ImageViewer';
import { pictureViewer } from './pictureViewerRequests';
import { startWorkflowWithPicture } from './startWorkflowWithPicture';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig, type FakeBridgeMembers } from '../../test-support/fakeBridge';

/**
 * One English text serves for the three languages, since the viewer is rendered in en only.
 */
const title = (en: string) => ({ en, 'zh-CN': en, 'zh-TW': en });
/**
 * Only poster has an image input, so the menu must offer it and leave words out.
 */
const catalogue: WorkflowDefinition[] = [
  { id: 'poster', title: title('Shop poster'), description: title('A poster from a photo'), inputs: [{ key: 'photo', type: 'image' }], steps: [{ id: 's' }] },
  { id: 'words', title: title('Words only'), description: title('No picture'), inputs: [{ key: 'brief', type: 'text' }], steps: [{ id: 's' }] },
];
/**
 * Answers as if nothing special were there: no picture tools, no own workflows and no draft, so a
 * test states only what it changes.
 */
const bridge = {
  platform: 'linux',
  on: vi.fn(),
  getVelmoImageTools: vi.fn(async () => []),
  openVelmoImage: vi.fn(async () => true),
  setVelmoChromeColours: vi.fn(),
  getVelmoWorkflows: vi.fn(async () => ({ workflows: catalogue })),
  getVelmoOwnWorkflows: vi.fn(async () => [] as WorkflowDefinition[]),
  getVelmoOwnWorkflowDraft: vi.fn(async (): Promise<OwnWorkflowDraft> => null),
  getVelmoImageFile: vi.fn(async (name: string): Promise<string | null> => `/u/pics/${name}`),
} satisfies FakeBridgeMembers;
/**
 * Collects what openWorkflow announces as a window event, so the start form itself need not be
 * rendered.
 */
const opened: unknown[] = [];
const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);

beforeEach(() => {
  fakeBridge(bridge);
  fakeLaunchConfig();
  window.addEventListener('velmo-workflow-open', onOpen);
});
// Unmounting comes first, while the bridge is still in place. clearAllMocks empties the recorded
// calls, and opened is emptied in place because the listener keeps pushing to the same array.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  opened.length = 0;
  window.removeEventListener('velmo-workflow-open', onOpen);
  removeBridge();
  removeLaunchConfig();
});

/**
 * Props are spread last, so passing onWorkflow as undefined really takes the default callback
 * away. The returned mocks are the defaults; one replaced through props is not called.
 */
async function show(props: Partial<ImageViewerProps> = {}) {
  const calls = { onClose: vi.fn(), onRequestChange: vi.fn(), onWorkflow: vi.fn() };
  const all: ImageViewerProps = { names: ['velmo-a.png'], index: 0, onIndexChange: vi.fn(), onClose: calls.onClose, onRequestChange: calls.onRequestChange, onWorkflow: calls.onWorkflow, ...props };
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <MemoryRouter>
        <ImageViewer {...all} />
      </MemoryRouter>
    </IntlProvider>,
  );
  // Lets the bridge's promised answers settle inside act, so what depends on them is on the bar
  // before a test looks.
  await act(async () => undefined);
  return calls;
}
/**
 * A function, so each call looks at the present bar; it throws when the bar is absent, and the
 * test for that case asks the screen instead.
 */
const tools = () => within(screen.getByTestId('velmo-viewer-tools'));

describe('the workflow menu of the viewer', () => {
  // The tool bar passes on only the workflow's id, so the name in the expected call is added
  // between the bar and onWorkflow.
  test('offers the workflows that take a picture and starts the chosen one with the picture, then closes', async () => {
    const calls = await show();
    const menu = tools().getByRole('button', { name: 'Workflow' });
    expect(menu.getAttribute('title')).toBe('Start a workflow with this picture');
    const user = userEvent.setup();
    await user.click(menu);
    const items = await screen.findAllByRole('menuitem');
    // textContent joins the entry's title and description with no space between them.
    expect(items.map((item) => item.textContent)).toEqual(['Shop posterA poster from a photo']);
    await user.click(items[0]!);
    expect(calls.onWorkflow).toHaveBeenCalledWith('poster', 'velmo-a.png');
    expect(calls.onClose).toHaveBeenCalled();
  });

  test('stands alone without request tools, is disabled while only the preview is there, and is absent without a starter', async () => {
    await show({ onRequestChange: undefined });
    expect(tools().getAllByRole('button').map((button) => button.textContent)).toEqual(['Workflow']);
    cleanup();
    await show({ fileReady: false });
    expect((tools().getByRole('button', { name: 'Workflow' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    // One picture has no position to show, so without the two callbacks nothing is left and the
    // bar is not rendered.
    await show({ onWorkflow: undefined, onRequestChange: undefined });
    expect(screen.queryByTestId('velmo-viewer-tools')).toBeNull();
  });
});

describe('saving the picture as an own workflow from the viewer', () => {
  test('shows with a draft, also before the full file is there; not without request tools', async () => {
    // Stays in force for both renders, so the button missing from the second is due to the absent
    // onRequestChange and not to a missing draft.
    bridge.getVelmoOwnWorkflowDraft.mockResolvedValue({ steps: [title('Made it')], whole: true });
    await show({ fileReady: false });
    expect((tools().getByRole('button', { name: 'Save as workflow' }) as HTMLButtonElement).disabled).toBe(false);
    cleanup();
    await show({ onRequestChange: undefined });
    expect(tools().queryByRole('button', { name: 'Save as workflow' })).toBeNull();
  });
});

describe('starting a workflow with a picture', () => {
  // The store keeps the very function it is given. Closing at the end matters because the store
  // outlives the test.
  test('a viewer request hands its starter on to the viewer', () => {
    const onWorkflow = vi.fn();
    pictureViewer.show({ names: ['velmo-a.png'], index: 0, onWorkflow });
    expect(pictureViewer.getSnapshot()?.onWorkflow).toBe(onWorkflow);
    pictureViewer.close();
  });

  test.each<[string, string | undefined, object]>([
    ['in the given chat', 's-1', { workflowId: 'poster', sessionId: 's-1', pictures: ['/u/pics/velmo-a.png'] }],
    ['in a new chat without one', undefined, { workflowId: 'poster', pictures: ['/u/pics/velmo-a.png'] }],
  ])('opens the start form %s with the picture path', async (_, sessionId, request) => {
    await expect(startWorkflowWithPicture('poster', 'velmo-a.png', sessionId)).resolves.toBe(true);
    expect(opened).toEqual([request]);
  });

  // A rejected lookup is turned into null before the path is checked, so both rows end in false.
  test.each<[string, () => Promise<string | null>]>([
    ['not found', async () => null],
    ['the lookup failed', async () => Promise.reject(new Error('gone'))],
  ])('a picture whose file is %s opens nothing', async (_, answer) => {
    bridge.getVelmoImageFile.mockImplementationOnce(answer);
    await expect(startWorkflowWithPicture('poster', 'velmo-gone.png')).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
});
