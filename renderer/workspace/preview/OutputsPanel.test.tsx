// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useRef } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { WindowEvents } from '../../core/chat';
import { pictureViewer, type PictureViewerRequest } from '../pictureViewer/pictureViewerRequests';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import type { ChatMessage } from '../../core/chat';
import { OUTPUTS_MIN_ROOM, OutputsPanel } from './OutputsPanel';
import { pendingPicturesOf, removePendingPicture } from '../pictures/pendingPictures';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from '../../test-support/fakeBridge';

/**
 * Yields two documents and two pictures. One document is named in a tool's answer and the other
 * only in a link of the assistant's text, while both pictures come from a single tool result, so
 * their order within it counts too.
 */
const messages = [
  userText('make things'),
  assistant([toolRequest('p1', 'velmoimage__generate_image')]),
  toolResults(toolResponse('p1', JSON.stringify({ images: [{ path: '/pics/velmo-first.png' }, { path: '/pics/velmo-second.jpg' }] }))),
  assistant([toolRequest('d1', 'office__write')]),
  toolResults(toolResponse('d1', 'Saved /w/plan.docx')),
  assistant([text('Here is [the table](/w/tides.csv).')]),
];

/**
 * Fires no resize event, so it has to run before the panel is rendered, which reads the width on
 * its first render.
 */
const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });

beforeEach(() => {
  // jsdom has no ResizeObserver. This one never calls back, so the panel's width comes only from
  // the `clientWidth` it reads when its effect runs.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  fakeBridge({ platform: 'linux' });
  fakeLaunchConfig({ VELMO_ATTACHED_DIR: '/pics/.attached' });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  removeBridge();
  removeLaunchConfig();
});

/** The chat view around the panel, as wide as the side panel and the dock leave it. */
function ChatView({ roomWidth, shown, onRequestChange }: { roomWidth: number; shown: readonly ChatMessage[]; onRequestChange?: (text: string) => void }) {
  const room = useRef<HTMLDivElement | null>(null);
  // jsdom does no layout and reports a `clientWidth` of 0, so the width is defined on the element
  // itself. React attaches refs before it runs effects, so the panel already finds this value when
  // it measures the room.
  const measured = (element: HTMLDivElement | null) => {
    if (element) Object.defineProperty(element, 'clientWidth', { configurable: true, value: roomWidth });
    room.current = element;
  };
  return (
    <div ref={measured}>
      <OutputsPanel sessionId="s1" messages={shown} folder="/w" room={room} onRequestChange={onRequestChange} />
    </div>
  );
}

function draw(roomWidth = OUTPUTS_MIN_ROOM, shown: readonly ChatMessage[] = messages) {
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ChatView roomWidth={roomWidth} shown={shown} />
    </IntlProvider>,
  );
}

describe('the outputs panel', () => {
  // Both limits are tested at their edge: 1500 is the narrowest window that counts as wide, and
  // the chat view needs 400 + 288 = 688 pixels. In the last row a wider window doesn't make up for
  // a chat view of 687.
  test.each([
    [1499, OUTPUTS_MIN_ROOM, false],
    [1500, OUTPUTS_MIN_ROOM, true],
    [1500, OUTPUTS_MIN_ROOM - 1, false],
    [1800, OUTPUTS_MIN_ROOM - 1, false],
  ])('at a window %i px wide whose chat view is %i px wide it is shown: %s', (width, roomWidth, shown) => {
    setWidth(width);
    draw(roomWidth);
    expect(screen.queryByTestId('velmo-outputs') !== null).toBe(shown);
  });

  test('lists the documents, last mentioned first, then the pictures, newest first; a document opens in the preview, a picture in the viewer', () => {
    setWidth(1600);
    draw();
    const panel = within(screen.getByTestId('velmo-outputs'));
    const header = panel.getByRole('button', { name: /Made in this chat/ });
    // The text content joins the title and the count without a space: two documents and two
    // pictures give the 4.
    expect([header.textContent, header.getAttribute('aria-expanded')]).toEqual(['Made in this chat4', 'true']);
    expect(panel.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['tides.csvCSV', 'plan.docxWord', 'Picture 2', 'Picture 1']);

    const asked: unknown[] = [];
    const viewed: PictureViewerRequest[] = [];
    const listen = (event: Event) => asked.push((event as CustomEvent<unknown>).detail);
    // The request is read while the viewer announces it, because closing the viewer later replaces
    // it. For the same reason the subscription ends before `close`, which would otherwise add
    // another entry.
    const view = () => viewed.push(pictureViewer.getSnapshot()!);
    window.addEventListener(WindowEvents.PREVIEW_REQUEST, listen);
    const stopViewing = pictureViewer.subscribe(view);
    fireEvent.click(panel.getAllByTestId('velmo-outputs-document')[1]!);
    fireEvent.click(panel.getByRole('button', { name: 'Picture 2' }));
    window.removeEventListener(WindowEvents.PREVIEW_REQUEST, listen);
    stopViewing();
    pictureViewer.close();
    expect(asked).toEqual(['/w/plan.docx']);
    // The list shows pictures newest first, but the viewer gets the names in the order they were
    // made. Picture 2 is drawn on top and still opens at index 1.
    expect(viewed.map(({ names, index, dock }) => ({ names, index, dock }))).toEqual([{ names: ['velmo-first.png', 'velmo-second.jpg'], index: 1, dock: true }]);
    // Without a chat to send to, the viewer is opened without request tools.
    expect([viewed[0]!.onRequestChange, viewed[0]!.onAttachMarked]).toEqual([undefined, undefined]);
    expect([...screen.getByTestId('velmo-outputs').querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['velmo-image://local/velmo-second.jpg?w=64', 'velmo-image://local/velmo-first.png?w=64']);

    fireEvent.click(header);
    expect([header.getAttribute('aria-expanded'), panel.queryAllByRole('listitem').length]).toEqual(['false', 0]);
  });

  test('in a chat, the viewer sends requests to it and a marked picture waits for its next message', () => {
    setWidth(1600);
    const sent: string[] = [];
    render(
      <IntlProvider locale="en" defaultLocale="en">
        <ChatView roomWidth={OUTPUTS_MIN_ROOM} shown={messages} onRequestChange={(text) => sent.push(text)} />
      </IntlProvider>,
    );
    const viewed: PictureViewerRequest[] = [];
    const view = () => viewed.push(pictureViewer.getSnapshot()!);
    const stopViewing = pictureViewer.subscribe(view);
    fireEvent.click(screen.getByRole('button', { name: 'Picture 1' }));
    const picture = { file: 'velmo-first-marked.jpg', notes: ['1. sky'], opening: 'Change it:', heading: 'Picture {number}:' };
    // Called directly in place of the mark editor. The handler exists only because the chat passed
    // `onRequestChange`; it puts the picture in the store of session s1 and sends nothing.
    viewed[0]!.onAttachMarked!(picture);
    viewed[0]!.onRequestChange!('Upscale\n/pics/velmo-first.png');
    stopViewing();
    pictureViewer.close();
    // Only the request text reaches the chat, unchanged, while the marked picture stays in the
    // waiting list.
    expect([viewed[0]!.index, pendingPicturesOf('s1'), sent]).toEqual([0, [picture], ['Upscale\n/pics/velmo-first.png']]);
    // The waiting list is shared by the whole module and the cleanup after each test doesn't empty
    // it.
    removePendingPicture('s1');
  });

  test('draws nothing for a chat that made nothing', () => {
    // Window and chat view are both wide enough here, so the empty lists alone keep the panel from
    // being drawn.
    setWidth(1600);
    draw(OUTPUTS_MIN_ROOM, [userText('hello'), assistant([text('Hi.')])]);
    expect(screen.queryByTestId('velmo-outputs')).toBeNull();
  });
});
