// @vitest-environment jsdom
// The gallery around its bridge calls: the search settles 350 ms after the
// last key, trimmed; only the answer to the latest page request counts; a
// failed first page offers to try again and a failed further page changes
// nothing; the empty states; a tile opens the viewer over the whole list while
// the picture's full-size file is fetched.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, useLocation } from 'react-router';
import type { ImageEntry, LibraryPage } from '../../../../common/bridge/pictureLibrary';
import { pictureViewer, type PictureViewerRequest } from '../../../workspace/pictureViewer/pictureViewerRequests';
import { GalleryScreen } from './GalleryScreen';
import { fakeBridge, type BridgeMember } from '../../../test-support/fakeBridge';

const picture = (n: number, prompt = `picture ${n}`): ImageEntry => ({
  id: n.toString(16).padStart(24, '0'),
  name: `velmo-p${n}.png`,
  url: `https://cloud/p${n}.png`,
  prompt,
  model: 'velmo-image',
  resolution: '1k',
  aspectRatio: '1:1',
  createdAt: '',
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * Lets a test decide when an answer arrives. The Promise constructor runs its callback at once, so
 * resolve is assigned before it is returned.
 */
const deferred = <T,>(): Deferred<T> => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

const bridge = {
  listVelmoImages: vi.fn<BridgeMember<'listVelmoImages'>>(),
  previewVelmoImage: vi.fn(async () => true),
  recoverVelmoImage: vi.fn<(url: string, name: string) => Promise<boolean>>(async () => true),
  getVelmoImageFile: vi.fn<(name: string) => Promise<string | null>>(async (name) => `/u/pics/${name}`),
};
/**
 * One snapshot for each change the viewer reports, null once it is closed; tests read the latest
 * with at(-1).
 */
const viewer: (PictureViewerRequest | null)[] = [];
let stopViewer = () => {};

const flush = () => act(async () => {});
/**
 * Read from the grid's attribute instead of counting elements, because only the rows in view are
 * drawn. Without a grid, as while loading or after a failure, the count is 0.
 */
const tileCount = () => Number(screen.queryByTestId('velmo-gallery-grid')?.getAttribute('data-tiles') ?? 0);
/**
 * Replaces the whole value of the box, so each call passes the full text so far. The flush lets
 * the effect restart its timer before a test advances the clock.
 */
const type = async (text: string) => {
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
  await flush();
};

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function show() {
  render(
    <IntlProvider locale="en" onError={() => {}}>
      <MemoryRouter initialEntries={['/images']}>
        <GalleryScreen />
        <Where />
      </MemoryRouter>
    </IntlProvider>,
  );
}

beforeEach(() => {
  // Must come before the render, or the search delay would run on the real clock and advancing the
  // time would not reach it.
  vi.useFakeTimers();
  fakeBridge(bridge);
  // A reset also drops queued one-time answers, so each test has to set its own pages before it
  // renders.
  bridge.listVelmoImages.mockReset();
  // Clears the recorded calls only; the default answer of true stays, which keeps tiles ready
  // unless a test says otherwise.
  bridge.previewVelmoImage.mockClear();
  bridge.recoverVelmoImage.mockReset().mockResolvedValue(true);
  // Emptied in place, since the subscription and the tests share this one array.
  viewer.length = 0;
  stopViewer = pictureViewer.subscribe(() => viewer.push(pictureViewer.getSnapshot()));
  // jsdom lays nothing out: a grid 1000 px wide in a viewport 800 px high.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  stopViewer();
  // The viewer's store is shared by all tests here, so a request left open is closed; the
  // unsubscription above keeps that from being recorded.
  pictureViewer.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the gallery', () => {
  test('searches once, 350 ms after the last key, with the query trimmed; the box keeps the spaces', async () => {
    bridge.listVelmoImages.mockResolvedValue({ images: [picture(1)], next: null });
    show();
    await flush();
    // The first request goes out on mount without any delay, because the settled search starts as
    // an empty string.
    expect(bridge.listVelmoImages.mock.calls).toEqual([[{ search: '' }]]);
    await type(' f');
    await act(() => vi.advanceTimersByTimeAsync(200));
    await type(' fo');
    await act(() => vi.advanceTimersByTimeAsync(200));
    await type(' fox ');
    // Each change restarts the delay: the keys fall at 0, 200 and 400 ms, so nothing may be asked
    // at 749 ms and the single request is due at 750 ms.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(bridge.listVelmoImages).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.listVelmoImages.mock.calls.slice(1)).toEqual([[{ search: 'fox' }]]);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe(' fox ');
  });

  test('a slow first page that answers after a newer search is ignored', async () => {
    const slow = deferred<LibraryPage>();
    // One-time answers are used in call order: the opening request gets the slow promise, the
    // search for "owl" the page with one picture.
    bridge.listVelmoImages.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ images: [picture(2, 'an owl')], next: null });
    show();
    await type('owl');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(tileCount()).toBe(1);
    slow.resolve({ images: [picture(1), picture(3), picture(4)], next: 'p3' });
    await flush();
    // Had the late page been accepted, the count would be 3 and its cursor "p3" would have brought
    // up "Show more".
    expect(tileCount()).toBe(1);
    expect(screen.queryByText('Show more')).toBeNull();
  });

  test('pages on with "Show more"; a failed further page changes nothing and can be asked again', async () => {
    bridge.listVelmoImages
      .mockResolvedValueOnce({ images: [picture(1), picture(2)], next: 'p2' })
      .mockResolvedValueOnce({ images: [], next: null, failed: true })
      .mockResolvedValueOnce({ images: [picture(3)], next: null });
    show();
    await flush();
    expect(tileCount()).toBe(2);
    fireEvent.click(screen.getByText('Show more'));
    await flush();
    // The failed page itself says next is null, yet the button remains, because the gallery keeps
    // the earlier cursor.
    expect([tileCount(), screen.queryByText('Show more') !== null]).toEqual([2, true]);
    fireEvent.click(screen.getByText('Show more'));
    await flush();
    // The first page is asked without a cursor, and the retry repeats "p2" because the failure did
    // not move it.
    expect(bridge.listVelmoImages.mock.calls.map(([request]) => request?.before)).toEqual([undefined, 'p2', 'p2']);
    expect([tileCount(), screen.queryByText('Show more')]).toEqual([3, null]);
  });

  test('a failed first page offers to try again, also when the call itself fails', async () => {
    bridge.listVelmoImages.mockRejectedValueOnce(new Error('gone')).mockResolvedValueOnce({ images: [picture(1)], next: null });
    show();
    await flush();
    expect(screen.getByText('Could not load your images. Check your connection.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(tileCount()).toBe(1);
  });

  test.each([
    ['an empty library: "No images yet" with the hint', '', ['No images yet', 'Ask for an image in a chat and it will show up here.']],
    ['an empty search: "No images match that" without the hint', 'zebra', ['No images match that']],
  ])('%s', async (_, query, texts) => {
    bridge.listVelmoImages.mockResolvedValue({ images: [], next: null });
    show();
    await type(query);
    await act(() => vi.advanceTimersByTimeAsync(350));
    // Filters all the possible texts, not just the expected ones, so a message or hint that should
    // be absent fails the test too.
    const shown = ['No images yet', 'Ask for an image in a chat and it will show up here.', 'No images match that'].filter((text) => screen.queryByText(text) !== null);
    expect(shown).toEqual(texts);
  });

  test('a tile opens the viewer over the whole list; its file is fetched and the viewer told; a search closes it', async () => {
    const recovery = deferred<boolean>();
    // Held open so the test can see the viewer while the file is still being fetched.
    bridge.recoverVelmoImage.mockReturnValueOnce(recovery.promise);
    bridge.listVelmoImages.mockResolvedValue({ images: [picture(1), picture(2), picture(3)], next: null });
    show();
    await flush();
    const tiles = screen.getAllByTestId('velmo-gallery-tile');
    expect(tiles.map((tile) => tile.getAttribute('data-state'))).toEqual(['ready', 'ready', 'ready']);
    fireEvent.click(tiles[1]!);
    await flush();
    // Only the picture that was opened is fetched, not its neighbours in the list.
    expect(bridge.recoverVelmoImage.mock.calls).toEqual([['https://cloud/p2.png', 'velmo-p2.png']]);
    const waiting = viewer.at(-1)!;
    expect([waiting.names, waiting.index, waiting.fileReady, waiting.caption]).toEqual([
      ['velmo-p1.png', 'velmo-p2.png', 'velmo-p3.png'],
      1,
      false,
      { title: 'picture 2', details: 'velmo-image · 1k · Getting the full-size image…' },
    ]);
    recovery.resolve(true);
    await flush();
    expect([viewer.at(-1)?.fileReady, viewer.at(-1)?.caption]).toEqual([true, { title: 'picture 2', details: 'velmo-image · 1k' }]);

    // Stepping on fetches the next picture; stepping back finds the first one marked ready.
    act(() => viewer.at(-1)!.onIndexChange!(2));
    await flush();
    act(() => viewer.at(-1)!.onIndexChange!(1));
    await flush();
    // The steps go from p2 to p3 and back to p2, yet there are two calls: p2 was already marked
    // ready when the viewer returned to it.
    expect(bridge.recoverVelmoImage.mock.calls.map(([, name]) => name)).toEqual(['velmo-p2.png', 'velmo-p3.png']);

    await type('p');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(viewer.at(-1)).toBeNull();
  });

  test.each<[string, string | null, string]>([
    ['found: the form waits for a new chat and the home screen opens', '/u/pics/velmo-p1.png', '/'],
    ['missing: nothing opens and the gallery stays', null, '/images'],
  ])('a workflow started from the viewer with a picture %s', async (_, path, where) => {
    const opened: unknown[] = [];
    const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);
    window.addEventListener('velmo-workflow-open', onOpen);
    bridge.getVelmoImageFile.mockResolvedValueOnce(path);
    bridge.listVelmoImages.mockResolvedValue({ images: [picture(1)], next: null });
    show();
    await flush();
    fireEvent.click(screen.getByTestId('velmo-gallery-tile'));
    await flush();
    // The handler returns before the file's path is known, so the flush after it is needed for the
    // event and the navigation to happen.
    act(() => viewer.at(-1)!.onWorkflow!('poster', 'velmo-p1.png'));
    await flush();
    // Removed ahead of the assertions, so a failing one leaves no listener behind.
    window.removeEventListener('velmo-workflow-open', onOpen);
    expect(bridge.getVelmoImageFile).toHaveBeenCalledWith('velmo-p1.png');
    expect(opened).toEqual(path ? [{ workflowId: 'poster', pictures: [path] }] : []);
    expect(screen.getByTestId('where').textContent).toBe(where);
  });

  test('a tile whose preview cannot be fetched stays disabled', async () => {
    bridge.previewVelmoImage.mockResolvedValueOnce(false);
    bridge.listVelmoImages.mockResolvedValue({ images: [picture(1)], next: null });
    show();
    await flush();
    const tile = screen.getByTestId('velmo-gallery-tile') as HTMLButtonElement;
    // A disabled button cannot be clicked, so a picture without a preview does not open the viewer
    // from its tile.
    expect([tile.getAttribute('data-state'), tile.disabled, tile.querySelector('img')]).toEqual(['failed', true, null]);
  });
});
