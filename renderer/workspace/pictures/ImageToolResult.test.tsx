// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ToolResponseContent } from '../../core/chat';
import { ImageToolResult } from './ImageToolResult';
import { PendingPicturesBar } from './PendingPicturesBar';
import { addPendingPicture, removePendingPicture } from './pendingPictures';
import { fakeBridge } from '../../test-support/fakeBridge';

/** The fake bridge on the page, with fresh mocks. */
function placeBridge() {
  return fakeBridge({
    resumeVelmoImageTask: vi.fn(),
    rateVelmoImage: vi.fn(),
    previewVelmoImage: vi.fn(async () => false),
    recoverVelmoImage: vi.fn(async () => true),
    saveVelmoLayersPsd: vi.fn(async () => true),
    openVelmoImage: vi.fn(),
    reportVelmoContent: vi.fn(),
  });
}
let bridge: ReturnType<typeof placeBridge>;

// A rating is kept in localStorage under its task id, and two tests use the same id, so the
// storage is emptied to start unrated.
beforeEach(() => {
  bridge = placeBridge();
  window.localStorage.clear();
});
// Pending pictures are added outside the rendered tree, so unmounting alone would leave them for
// the next test. Real timers come back here because the polling tests switch to fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removePendingPicture('s1');
});

/**
 * Wraps the output as JSON in the one text item of a response that is marked as a success and not
 * as an error.
 */
const result = (output: unknown): ToolResponseContent =>
  ({ type: 'toolResponse', id: 'c1', toolResult: { status: 'success', value: { content: [{ type: 'text', text: JSON.stringify(output) }], isError: false } } }) as unknown as ToolResponseContent;

/**
 * By default the call is neither streaming nor cancelled and has no response yet, the state in
 * which the component asks the bridge to resume the task.
 */
const draw = (props: Partial<Parameters<typeof ImageToolResult>[0]>) =>
  render(
    <IntlProvider locale="en">
      <ImageToolResult callId="c1" sessionId="s1" args={{}} isCancelledMessage={false} isStreaming={false} creditsNotice={<p>credits</p>} {...props} />
    </IntlProvider>,
  );

describe('the pictures of an image tool call', () => {
  // The count of 9 is cut to 4 placeholders. While the call streams, its result is still expected
  // from the chat, so the bridge must not be asked.
  it('shows one placeholder per asked picture while the call streams, at most four', () => {
    draw({ isStreaming: true, args: { count: 9 } });
    expect(screen.getAllByTestId('velmo-image-placeholder')).toHaveLength(4);
    expect(screen.getAllByRole('status')[0]!.textContent).toBe('Generating image… 0s');
    expect(bridge.resumeVelmoImageTask).not.toHaveBeenCalled();
  });

  // Asks at 0, 3 and 6 seconds: two running answers, then done. Two placeholders stand for the
  // asked count of 2, but one tile follows because the finished task holds one picture.
  it('asks again 3 seconds after each running answer and shows the finished task', async () => {
    vi.useFakeTimers();
    bridge.resumeVelmoImageTask!.mockResolvedValueOnce({ state: 'running' }).mockResolvedValueOnce({ state: 'running' }).mockResolvedValueOnce({ state: 'done', images: [{ name: 'velmo-a.png', url: 'https://cloud/a.png' }], taskId: '0123456789abcdef01234567' });
    draw({ args: { prompt: ' a cat ', count: 2, aspect_ratio: '16:9' } });
    // Lets the first answer arrive; the wait of 3 seconds starts only after it.
    await act(async () => {});
    expect(bridge.resumeVelmoImageTask).toHaveBeenCalledWith({ callId: 'c1', prompt: 'a cat', aspectRatio: '16:9', count: 2 });
    expect(screen.getAllByTestId('velmo-image-placeholder')).toHaveLength(2);
    // At 2999 ms it must not yet have asked again and one millisecond later it must, which pins
    // the wait exactly.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2999)));
    expect(bridge.resumeVelmoImageTask).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(bridge.resumeVelmoImageTask).toHaveBeenCalledTimes(2);
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(bridge.resumeVelmoImageTask).toHaveBeenCalledTimes(3);
    expect(screen.getAllByTestId('velmo-image-tile')).toHaveLength(1);
    expect(bridge.recoverVelmoImage).toHaveBeenCalledWith('https://cloud/a.png', 'velmo-a.png');
    // A resumed result is rated with its task's id, like one that kept its result.
    expect(screen.getByRole('button', { name: 'Good result' })).toBeTruthy();
    // Leaves room for three more asks, so the unchanged count shows that done ended the polling.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(bridge.resumeVelmoImageTask).toHaveBeenCalledTimes(3);
  });

  it('ends the polling at the first unknown answer and shows nothing', async () => {
    vi.useFakeTimers();
    // Given for all calls, so a single ask proves that the polling stopped and did not merely run
    // out of answers.
    bridge.resumeVelmoImageTask!.mockResolvedValue({ state: 'none' });
    const { container } = draw({});
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(bridge.resumeVelmoImageTask).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('');
  });

  it('rates with the task id, keeps only what the cloud took, and a second press withdraws it', async () => {
    // One answer per press: up is taken, its withdrawal is taken, down is refused. So up is
    // stored, then removed, and down ends neither pressed nor stored.
    bridge.rateVelmoImage!.mockResolvedValueOnce(true).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    draw({ toolResponse: result({ images: [{ path: '/p/velmo-a.png' }], creditCost: 1, taskId: '0123456789abcdef01234567' }) });
    expect(screen.getByText('Used 1 credit')).toBeTruthy();
    const up = screen.getByRole('button', { name: 'Good result' });
    await act(async () => void fireEvent.click(up));
    expect(bridge.rateVelmoImage).toHaveBeenLastCalledWith('0123456789abcdef01234567', 'up');
    expect(window.localStorage.getItem('velmo-image-rating:0123456789abcdef01234567')).toBe('up');
    await act(async () => void fireEvent.click(up));
    expect(bridge.rateVelmoImage).toHaveBeenLastCalledWith('0123456789abcdef01234567', null);
    expect(window.localStorage.getItem('velmo-image-rating:0123456789abcdef01234567')).toBeNull();
    const down = screen.getByRole('button', { name: 'Not what I wanted' });
    await act(async () => void fireEvent.click(down));
    expect(down.getAttribute('aria-pressed')).toBe('false');
    expect(window.localStorage.getItem('velmo-image-rating:0123456789abcdef01234567')).toBeNull();
  });

  it('shows the credits notice for a call that failed for lack of credits', () => {
    // The status is success even here; the failure is told by isError and the text.
    const failed = { type: 'toolResponse', id: 'c1', toolResult: { status: 'success', value: { content: [{ type: 'text', text: 'Error: not enough credits' }], isError: true } } } as unknown as ToolResponseContent;
    draw({ toolResponse: failed });
    expect(screen.getByText('credits')).toBeTruthy();
  });

  // The first render already has the response, as when an old chat is opened, and must write
  // nothing. The second starts streaming and gets the response by rerender, which keeps the same
  // component instance and with it the knowledge that the call was live.
  it('writes the layers of a split once, only when it arrived while the chat streamed', () => {
    const split = result({ images: [{ path: '/p/velmo-s-layer-00.png', layer: { base: true } }, { path: '/p/velmo-s-layer-01.png', layer: { name: 'Cat', box: [0, 0, 0.5, 0.5] } }] });
    const old = draw({ toolResponse: split });
    expect(bridge.saveVelmoLayersPsd).not.toHaveBeenCalled();
    old.unmount();
    const live = draw({ isStreaming: true });
    live.rerender(
      <IntlProvider locale="en">
        <ImageToolResult callId="c1" sessionId="s1" args={{}} isCancelledMessage={false} isStreaming={false} toolResponse={split} creditsNotice={null} />
      </IntlProvider>,
    );
    expect(bridge.saveVelmoLayersPsd).toHaveBeenCalledTimes(1);
    // File names come from the end of each path. The base layer has no name and no box, so its
    // label is empty and the box is left out.
    expect(bridge.saveVelmoLayersPsd).toHaveBeenCalledWith([{ name: 'velmo-s-layer-00.png', label: '' }, { name: 'velmo-s-layer-01.png', label: 'Cat', box: [0, 0, 0.5, 0.5] }], 'Background', true);
  });
});

describe('the bar of pending marked pictures', () => {
  const picture = (n: number) => ({ file: `velmo-2026-${n}-marked.jpg`, notes: [], opening: 'Change', heading: 'Picture {number}:' });
  const drawBar = () =>
    render(
      <IntlProvider locale="en">
        <PendingPicturesBar sessionId="s1" />
      </IntlProvider>,
    );

  // Two pictures give three buttons of the same label: one per picture and one more. The first
  // belongs to a single picture, as pressing it leaves the other picture with just one button.
  it('shows the count with a remove button per picture, and one picture without them', () => {
    addPendingPicture('s1', picture(1));
    addPendingPicture('s1', picture(2));
    drawBar();
    expect(screen.getByText('2 marked pictures')).toBeTruthy();
    const removes = screen.getAllByRole('button', { name: 'Remove the marked picture' });
    expect(removes).toHaveLength(3);
    fireEvent.click(removes[0]!);
    expect(screen.getByText('Marked picture')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remove the marked picture' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove the marked picture' }));
    expect(screen.queryByTestId('velmo-pending-picture')).toBeNull();
  });

  it('after an eleventh picture shows ten, the eleventh in the tenth\'s place, and nothing else', () => {
    // Numbers 1 to 9 keep their places; 10 goes when 11 arrives, so the count stays at 10.
    for (let n = 1; n <= 11; n++) addPendingPicture('s1', picture(n));
    const { container } = drawBar();
    expect(screen.getByTestId('velmo-pending-picture').textContent).toBe('10 marked pictures');
    // The g flag lets one replace cut both the address before the name and the width after it;
    // what is left is decoded back to the file name.
    const shown = [...container.querySelectorAll('img')].map((img) => decodeURIComponent(img.getAttribute('src')!.replace(/^velmo-image:\/\/local\/|\?w=96$/g, '')));
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11].map((n) => picture(n).file));
  });
});
