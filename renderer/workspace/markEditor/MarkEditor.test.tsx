// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MarkEditor, type MarkEditorProps } from './MarkEditor';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from '../../test-support/fakeBridge';

vi.mock('./markCanvas', () => ({ renderMarkedPicture: vi.fn(async () => 'data:image/jpeg;base64,bWFya2Vk') }));

const SAVED = 'velmo-20261230-101500-marked.jpg';
/**
 * Built once for all tests, so a one-time answer queued by a test has to be used up within that
 * test.
 */
const bridge = {
  getVelmoImageToMark: vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,AAAA', width: 600, height: 400 })),
  saveVelmoImageMarks: vi.fn(async (): Promise<string | null> => SAVED),
};

beforeEach(() => {
  fakeBridge(bridge);
  fakeLaunchConfig({ VELMO_ATTACHED_DIR: '/u/pics/.attached' });
  // The drawing surface maps screen positions one to one onto picture pixels.
  vi.stubGlobal('DOMPoint', class { constructor(public x: number, public y: number) {} matrixTransform() { return { x: this.x, y: this.y }; } });
  // configurable lets beforeEach define the property again for the next test; without it the
  // second definition would throw a TypeError. The empty object from inverse() is enough because
  // the DOMPoint stub ignores its argument.
  Object.defineProperty(SVGElement.prototype, 'getScreenCTM', { configurable: true, value: () => ({ inverse: () => ({}) }) });
});
afterEach(() => {
  cleanup();
  // Clearing forgets the recorded calls but keeps the implementations, so the shared bridge still
  // answers in the next test and mock.calls[0] is that test's own first save.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  removeBridge();
  removeLaunchConfig();
});

/**
 * The given props are spread last, so they win over the mocks in calls. Waiting for the surface
 * matters: the picture loads asynchronously, and until then the editor shows only its loading
 * view.
 */
async function open(props: Partial<MarkEditorProps> = {}) {
  const calls = { onCancel: vi.fn(), onSend: vi.fn(), onUnsavedChange: vi.fn() };
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <MarkEditor name="velmo-20261230-101500.png" {...calls} {...props} />
    </IntlProvider>,
  );
  await screen.findByTestId('velmo-mark-picture');
  return calls;
}

/** A drag on the surface from one picture point to another. */
function draw(from: [number, number], to: [number, number]) {
  const surface = screen.getByTestId('velmo-mark-picture');
  // Button 0 is required, as the editor ignores a press of any other button.
  fireEvent.pointerDown(surface, { button: 0, pointerId: 1, clientX: from[0], clientY: from[1] });
  // The end of the shape comes from this move; the editor's pointer-up handler reads no
  // coordinates. Without the move both corners would stay at the start and every drag would become
  // a point.
  fireEvent.pointerMove(surface, { pointerId: 1, clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(surface, { pointerId: 1, clientX: to[0], clientY: to[1] });
}

/**
 * The query form gives an empty array when there are no marks, so a test can expect length 0 where
 * a get query would throw.
 */
const notes = () => screen.queryAllByRole('textbox', { name: 'What should change here?' });
const sendButton = () => screen.getByTestId('velmo-mark-send') as HTMLButtonElement;

describe('the mark editor', () => {
  test('a drag makes a box, a click a point; the marks are saved numbered and the host learns there is unsent work', async () => {
    const calls = await open();
    draw([100, 100], [300, 250]);
    draw([500, 50], [501, 51]);
    expect(notes()).toHaveLength(2);
    // The first call comes on mount with no marks, the second with the first mark. The second mark
    // adds no call because the flag stays true.
    expect(calls.onUnsavedChange.mock.calls.map(([unsaved]) => unsaved)).toEqual([false, true]);
    fireEvent.change(notes()[1]!, { target: { value: 'a bird here' } });
    // The async act waits for the drawing, the save and the state updates after them before the
    // calls are checked.
    await act(async () => fireEvent.click(sendButton()));
    const [name, copy, items, mask] = bridge.saveVelmoImageMarks.mock.calls[0] as unknown as [string, string, { type: string; pixel: unknown }[], unknown];
    expect([name, copy, mask]).toEqual(['velmo-20261230-101500.png', 'data:image/jpeg;base64,bWFya2Vk', undefined]);
    // The box runs from 100 to 300 across and from 100 to 250 down, giving 200 by 150. The
    // one-pixel drag is too small for a box and becomes a point where the pointer went down.
    expect(items.map((item) => [item.type, item.pixel])).toEqual([
      ['box', { x: 100, y: 100, width: 200, height: 150 }],
      ['point', { x: 500, y: 50 }],
    ]);
    // Without a host that takes marked pictures, the request text goes to the chat.
    expect(calls.onSend.mock.calls).toEqual([[`Change only what I marked in this picture and keep everything else as it is:\n2. a bird here\n/u/pics/.marks/${SAVED}`]]);
  });

  test.each([
    ['Done attaches the marked picture', 'velmo-mark-attach', 'onAttach'],
    ['Make the change hands it over to send now', 'velmo-mark-send', 'onSendNow'],
  ] as const)('%s', async (_, button, handler) => {
    const host = { onAttach: vi.fn(), onSendNow: vi.fn() };
    const calls = await open(host);
    draw([10, 10], [200, 200]);
    fireEvent.change(notes()[0]!, { target: { value: ' brighter ' } });
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    // The note arrives trimmed and numbered, while {number} in the heading is still unfilled, for
    // the host to replace.
    expect(host[handler].mock.calls).toEqual([[{ file: SAVED, notes: ['1. brighter'], opening: 'Change only what I marked in this picture and keep everything else as it is:', heading: 'Picture {number}:' }]]);
    expect(calls.onSend).not.toHaveBeenCalled();
  });

  test('with a host that attaches and no note yet, Done is enabled and Make the change is not', async () => {
    await open({ onAttach: vi.fn() });
    draw([10, 10], [200, 200]);
    // Attaching needs a mark only; sending needs at least one note that is not blank.
    expect([(screen.getByTestId('velmo-mark-attach') as HTMLButtonElement).disabled, sendButton().disabled]).toEqual([false, true]);
  });

  test('a save that fails says so and keeps the marks and notes for another try', async () => {
    // Null is the answer for one save only, so the second click below gets the normal file name
    // and succeeds.
    bridge.saveVelmoImageMarks.mockResolvedValueOnce(null);
    const calls = await open();
    draw([10, 10], [200, 200]);
    fireEvent.change(notes()[0]!, { target: { value: 'sky' } });
    await act(async () => fireEvent.click(sendButton()));
    expect(screen.getByRole('alert').textContent).toBe('Could not save your marks. Try again.');
    expect([notes().map((field) => (field as HTMLInputElement).value), sendButton().disabled, calls.onSend.mock.calls.length]).toEqual([['sky'], false, 0]);
    await act(async () => fireEvent.click(sendButton()));
    expect(calls.onSend).toHaveBeenCalledTimes(1);
  });

  test('Ctrl+Z undoes and Ctrl+Shift+Z redoes, also from a note until it is typed in', async () => {
    await open();
    draw([10, 10], [200, 200]);
    // The new mark's note has the focus: the keys still undo and redo marks.
    expect(document.activeElement).toBe(notes()[0]);
    fireEvent.keyDown(notes()[0]!, { key: 'z', ctrlKey: true });
    expect(notes()).toHaveLength(0);
    // With Shift held the key arrives as an upper-case Z, and here it comes from the window
    // instead of a note.
    fireEvent.keyDown(window, { key: 'Z', ctrlKey: true, shiftKey: true });
    expect(notes()).toHaveLength(1);
    // Typed in, the note keeps the keys for its own text, until it gets the focus anew.
    fireEvent.change(notes()[0]!, { target: { value: 'sky' } });
    fireEvent.keyDown(notes()[0]!, { key: 'z', ctrlKey: true });
    expect(notes()).toHaveLength(1);
    // The field already has the focus, so the event is fired directly to run its focus handler,
    // which hands the keys back to the marks.
    fireEvent.focus(notes()[0]!);
    fireEvent.keyDown(notes()[0]!, { key: 'z', ctrlKey: true });
    expect(notes()).toHaveLength(0);
  });

  test('a picture that cannot be opened says so and offers Cancel', async () => {
    bridge.getVelmoImageToMark.mockResolvedValueOnce(null as never);
    const onCancel = vi.fn();
    // Rendered here and not through open(), which would wait for a drawing surface that does not
    // appear when loading fails.
    render(
      <IntlProvider locale="en" defaultLocale="en">
        <MarkEditor name="velmo-gone.png" onCancel={onCancel} onSend={vi.fn()} />
      </IntlProvider>,
    );
    expect((await screen.findByRole('status')).textContent).toBe('Could not open this picture to mark it.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
