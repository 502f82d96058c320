// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import { WindowEvents } from '../../core/chat/windowEvents';
import { ImageViewer, type ImageViewerProps } from './ImageViewer';
import { PictureViewerHost } from './PictureViewerHost';
import { pictureViewer, type PictureViewerRequest } from './pictureViewerRequests';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig, type FakeBridgeMembers } from '../../test-support/fakeBridge';

/**
 * Shared by the tests of this file. `satisfies` checks the members against the bridge's type but
 * keeps them typed as mocks, so a test can ask `setVelmoChromeColours` for its calls.
 */
const bridge = { platform: 'linux', getVelmoImageTools: vi.fn(async () => []), openVelmoImage: vi.fn(async () => true), setVelmoChromeColours: vi.fn() } satisfies FakeBridgeMembers;

beforeEach(() => {
  fakeBridge(bridge);
  // The requests checked below carry paths such as /u/pics/velmo-a.png, which lie in the parent of
  // this folder and not in the folder itself.
  fakeLaunchConfig({ VELMO_ATTACHED_DIR: '/u/pics/.attached' });
});
// Unmounting comes before the mocks are cleared, so that calls made while the viewer goes away do
// not count in the next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  removeBridge();
  removeLaunchConfig();
});

/**
 * The viewer and its host read their texts through `useIntl`, which throws without a provider
 * above it.
 */
const wrap = (children: React.ReactNode) => (
  <IntlProvider locale="en" defaultLocale="en">
    <MemoryRouter>{children}</MemoryRouter>
  </IntlProvider>
);

/**
 * `props` is spread last, so a case can replace a default or take it away: `onRequestChange:
 * undefined` removes the request tools. The mocks returned are the defaults, so one that a case
 * has overridden records nothing.
 */
function show(props: Partial<ImageViewerProps> = {}) {
  const calls = { onIndexChange: vi.fn(), onClose: vi.fn(), onRequestChange: vi.fn() };
  const all: ImageViewerProps = { names: ['velmo-a.png'], index: 0, onIndexChange: calls.onIndexChange, onClose: calls.onClose, onRequestChange: calls.onRequestChange, ...props };
  render(wrap(<ImageViewer {...all} />));
  return calls;
}

/**
 * Gives the labels in document order, so comparing them checks the order of the tools as well. It
 * throws when there is no tool bar; a test for a missing bar has to use `queryByTestId`.
 */
const toolNames = () =>
  within(screen.getByTestId('velmo-viewer-tools'))
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('the picture viewer', () => {
  test('an index outside the list shows nothing', () => {
    show({ names: ['velmo-a.png'], index: 1 });
    expect(screen.queryByTestId('velmo-viewer')).toBeNull();
  });

  // The SVG case has its extension in capitals, so the check must ignore case. With `onSavePsd`
  // given, "Split into layers" goes and saving the layers comes in as the last tool; that tool
  // does not depend on `onRequestChange`.
  test.each<[string, Partial<ImageViewerProps>, string[]]>([
    ['a picture', {}, ['Mark what to change', 'Erase', 'Remove background', 'Vectorize', 'Upscale', 'Split into layers', 'Change shape']],
    ['an SVG picture', { names: ['velmo-a.SVG'] }, ['Remove background']],
    ['a picture of a layer set', { onSavePsd: async () => true }, ['Mark what to change', 'Erase', 'Remove background', 'Vectorize', 'Upscale', 'Change shape', 'Save the layers as a PSD']],
    ['a picture without request tools but with layers', { onRequestChange: undefined, onSavePsd: async () => true }, ['Save the layers as a PSD']],
  ])('the tools offered for %s', (_, props, tools) => {
    show(props);
    expect(toolNames()).toEqual(tools);
  });

  test('one picture without request tools has no tool bar, arrows or position', () => {
    const calls = show({ onRequestChange: undefined });
    expect(screen.queryByTestId('velmo-viewer-tools')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next image' })).toBeNull();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(calls.onIndexChange).not.toHaveBeenCalled();
  });

  test('several pictures: the title, the position and the arrow keys, which stop at either end', () => {
    const calls = show({ names: ['velmo-a.png', 'velmo-b.png', 'velmo-c.png'], index: 2 });
    expect(screen.getByTestId('velmo-viewer-top').textContent).toContain('Image 3 of 3');
    expect(screen.getByTestId('velmo-viewer-tools').textContent).toContain('3 / 3');
    expect(screen.getByRole('button', { name: 'Next image' })).toHaveProperty('disabled', true);
    // At index 2 of three pictures the right arrow has nowhere to go, while the left one asks for
    // index 1. The test does not pass that index back, so the viewer stays at the third picture.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(calls.onIndexChange.mock.calls).toEqual([[1]]);
    // Arrows typed into a text field elsewhere in the window (the chat's composer) leave the picture alone.
    const composer = document.body.appendChild(document.createElement('textarea'));
    // The event bubbles from the text field up to the window's listener, which has to recognise it
    // by its target.
    fireEvent.keyDown(composer, { key: 'ArrowLeft' });
    // The field was added by hand and `cleanup` does not know it, so it is taken out here, before
    // an assertion can fail and leave it behind.
    composer.remove();
    expect(calls.onIndexChange.mock.calls).toEqual([[1]]);
  });

  test('a tool sends its sentence and the picture\'s path, then the viewer closes', () => {
    const calls = show({ names: ['velmo-20260101-101010.png'] });
    fireEvent.click(screen.getByRole('button', { name: 'Upscale' }));
    // The message is the sentence, a line break and the picture's full path, sent once.
    expect(calls.onRequestChange.mock.calls).toEqual([['Make this picture larger and sharper without changing what is in it.\n/u/pics/velmo-20260101-101010.png']]);
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });

  test('the words box sends what the user typed, and nothing while it is blank', () => {
    const calls = show();
    const words = screen.getByTestId('velmo-viewer-words');
    const send = screen.getByRole('button', { name: 'Send' });
    // Three spaces count as blank, so Send stays disabled although the box is not empty.
    fireEvent.change(words, { target: { value: '   ' } });
    expect(send).toHaveProperty('disabled', true);
    fireEvent.change(words, { target: { value: 'make it night' } });
    fireEvent.submit(words.closest('form')!);
    expect(calls.onRequestChange.mock.calls).toEqual([['make it night\n/u/pics/velmo-a.png']]);
  });

  test('while only the preview is there: the small address, tools, zoom and Open disabled, no words box', () => {
    // `fileReady` has to be given as false, because leaving it out counts as true. The address
    // then ends in "&small".
    show({ fileReady: false });
    expect(screen.getByTestId('velmo-viewer-picture').getAttribute('src')).toBe('velmo-image://local/velmo-a.png?w=2048&small');
    expect(within(screen.getByTestId('velmo-viewer-tools')).getAllByRole('button').every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByTestId('velmo-viewer-open')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('velmo-viewer-zoom')).toHaveProperty('disabled', true);
    expect(screen.queryByTestId('velmo-viewer-words')).toBeNull();
    // The box's room is kept, so that the picture keeps its size when the box appears.
    expect(screen.getByTestId('velmo-viewer-words-room')).toBeTruthy();
  });

  test('a failed layered save says so and can be tried again', async () => {
    // The first save answers false, which is the failure; the second answers true.
    const save = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    show({ onSavePsd: save });
    const button = screen.getByTestId('velmo-viewer-psd');
    // The asynchronous `act` waits for the save's promise and for the redraw after it, so the
    // label can be read on the next line.
    await act(async () => fireEvent.click(button));
    expect(button.textContent).toBe('Could not save the PSD. Try again.');
    await act(async () => fireEvent.click(button));
    expect([button.textContent, save.mock.calls.length]).toEqual(['Save the layers as a PSD', 2]);
  });

  test('filling the window, it takes the viewer\'s title-bar colours and gives them back when it closes', () => {
    const restored = vi.fn();
    window.addEventListener(WindowEvents.CHROME_RESTORE, restored);
    show();
    expect(bridge.setVelmoChromeColours).toHaveBeenCalledWith('#3d3d3d', '#ffffff');
    // Unmounting is done inside the test because the restore event is sent by the effect's
    // cleanup. The listener comes off afterwards, before the one event is counted.
    cleanup();
    window.removeEventListener(WindowEvents.CHROME_RESTORE, restored);
    expect(restored).toHaveBeenCalledTimes(1);
  });
});

describe('the viewer opened by a request from any screen', () => {
  // The store belongs to the module and outlives the rendered tree, so a request left open would
  // still be there in the next test.
  afterEach(() => pictureViewer.close());

  // A request is refused as a whole: one empty name is enough, even when the index points at a
  // good one.
  test.each<[string, PictureViewerRequest, boolean]>([
    ['names and an index', { names: ['velmo-a.png', 'velmo-b.png'], index: 1 }, true],
    ['an index past the end', { names: ['velmo-a.png'], index: 1 }, false],
    ['a negative index', { names: ['velmo-a.png'], index: -1 }, false],
    ['an empty name', { names: ['velmo-a.png', ''], index: 0 }, false],
    ['an empty list', { names: [], index: 0 }, false],
  ])('a request with %s is taken: %s', (_, request, taken) => {
    pictureViewer.show(request);
    expect(pictureViewer.getSnapshot() !== null).toBe(taken);
  });

  test('shows the pictures, moves between them itself and tells the opener when it closes', async () => {
    render(wrap(<PictureViewerHost />));
    const onClose = vi.fn();
    const onIndexChange = vi.fn();
    // The store changes outside React's own event handling, so `act` is needed for the host to
    // have redrawn before the test goes on.
    act(() => {
      pictureViewer.show({ names: ['velmo-a.png', 'velmo-b.png'], index: 0, onClose, onIndexChange });
    });
    // The viewer's code comes in on the first picture shown.
    fireEvent.click(await screen.findByRole('button', { name: 'Next image' }));
    // The opener has not sent a new request here, so the second picture appears because the host
    // moved its own request on. Nothing was said about `fileReady`, hence the full address.
    expect(screen.getByTestId('velmo-viewer-picture').getAttribute('src')).toBe('velmo-image://local/velmo-b.png?w=2048');
    expect(onIndexChange.mock.calls).toEqual([[1]]);
    fireEvent.click(screen.getByTestId('velmo-viewer-close'));
    expect(screen.queryByTestId('velmo-viewer')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('moved on by the viewer, an opener that follows the position has told nothing yet of the new picture', async () => {
    render(wrap(<PictureViewerHost />));
    const onIndexChange = vi.fn();
    // The caption, `fileReady` and `onSavePsd` in this request describe the picture at index 0 and
    // nothing else.
    const request = { names: ['velmo-a.png', 'velmo-b.png'], index: 0, fileReady: true, caption: { title: 'a set piece', details: '' }, onSavePsd: async () => true, onIndexChange };
    act(() => {
      pictureViewer.show(request);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Next image' }));
    // The full-size address of the new picture is not asked for before the opener says its file is there.
    expect(screen.getByTestId('velmo-viewer-picture').getAttribute('src')).toBe('velmo-image://local/velmo-b.png?w=2048&small');
    // Kept after the move, the old caption would stand under the wrong picture and the PSD button
    // would save the wrong layers.
    expect([screen.queryByText('a set piece'), screen.queryByTestId('velmo-viewer-psd')]).toEqual([null, null]);
    act(() => {
      // The opener answers the move with a request for index 1, and from then on its caption, file
      // and layers count for the new picture.
      pictureViewer.show({ ...request, index: 1, caption: { title: 'the next piece', details: '' } });
    });
    expect(screen.getByTestId('velmo-viewer-picture').getAttribute('src')).toBe('velmo-image://local/velmo-b.png?w=2048');
    expect([screen.getByText('the next piece'), screen.getByTestId('velmo-viewer-psd')].every(Boolean)).toBe(true);
  });
});
