// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { ChatState } from '../../core/chat';
import { ChatInput } from './ChatInput';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { LoadingIndicator } from './LoadingIndicator';
import type { DroppedFile } from './attachments';
import type { ComposerActions, ComposerChat, ComposerDraft, ComposerFiles } from './useComposerState';
import { fakeBridgeOthersPending, removeBridge } from '../../test-support/fakeBridge';

// The controls that ask the agent or the main process have nothing to ask in a component test.
vi.mock('./pickers/chatModelData', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pickers/chatModelData')>()),
  refreshCurrentModelAndProvider: async () => {},
  useCurrentModelAndProvider: () => ({ model: '', provider: '' }),
  loadCloudChatModels: async () => null,
}));
// Counted, to see which texts the composer reads whole.
vi.mock('../../core/i18n/textDirection', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../core/i18n/textDirection')>();
  return { ...original, detectTextDirection: vi.fn(original.detectTextDirection) };
});
vi.mock('../../core/configContext/extensionManagement', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/configContext/extensionManagement')>()),
  listSessionExtensions: () => new Promise(() => {}),
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
  removeBridge();
});

function renderInput({
  chat,
  actions,
  draft,
  files,
}: { chat?: Partial<ComposerChat>; actions?: Partial<ComposerActions>; draft?: ComposerDraft; files?: ComposerFiles } = {}) {
  const handleSubmit = vi.fn();
  const view = render(
    <IntlProvider locale="en">
      <ChatInput chat={{ sessionId: 's1', ...chat }} actions={{ submit: handleSubmit, ...actions }} draft={draft} files={files} />
    </IntlProvider>,
  );
  const box = screen.getByTestId('chat-input') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(box, { target: { value: text } });
  const press = (key: string, init: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(box, { key, ...init });
  return { ...view, box, type, press, handleSubmit };
}

describe('composer', () => {
  it('sends the trimmed text with Enter and empties the box in a chat', () => {
    const draftRef = { current: '' };
    const { box, type, press, handleSubmit } = renderInput({ draft: { holder: draftRef } });
    type('  hello there  ');
    expect(draftRef.current).toBe('  hello there  ');
    press('Enter', { shiftKey: true });
    expect(handleSubmit).not.toHaveBeenCalled();
    press('Enter');
    expect(handleSubmit).toHaveBeenCalledExactlyOnceWith({ msg: 'hello there', images: [] });
    expect(box.value).toBe('');
    expect(draftRef.current).toBe('');
  });

  it('keeps the text on the home screen, where the chat is still to be created', () => {
    const { box, type, press, handleSubmit } = renderInput({ chat: { sessionId: null } });
    expect(box.placeholder).toBe('Describe a picture, or ask for anything');
    type('make a chat');
    press('Enter');
    expect(handleSubmit).toHaveBeenCalledOnce();
    expect(box.value).toBe('make a chat');
  });

  it('shows the stop button while the agent works with an empty box, and queues typed text instead of sending', () => {
    const onStop = vi.fn();
    const { type, press, handleSubmit, rerender } = renderInput({ chat: { chatState: ChatState.Streaming }, actions: { stop: onStop } });
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(onStop).toHaveBeenCalledOnce();
    type('next question');
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    press('Enter');
    expect(handleSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('velmo-queued-message')).toHaveTextContent('next question');
    // The queued message goes out once the turn has ended.
    rerender(
      <IntlProvider locale="en">
        <ChatInput chat={{ sessionId: 's1', chatState: ChatState.Idle }} actions={{ submit: handleSubmit, stop: onStop }} />
      </IntlProvider>,
    );
    expect(handleSubmit).toHaveBeenCalledExactlyOnceWith({ msg: 'next question', images: [] });
    expect(screen.queryByTestId('velmo-queued-message')).toBeNull();
  });

  it('disables sending while a cancellation is pending and while the agent restarts', () => {
    const blocked = renderInput({ chat: { blocked: true } });
    blocked.type('hi');
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('title', 'Waiting for cancellation to finish');
    blocked.press('Enter');
    expect(blocked.handleSubmit).not.toHaveBeenCalled();
    cleanup();

    const restarting = renderInput({ chat: { chatState: ChatState.RestartingAgent, hasActiveRun: false } });
    restarting.type('hi');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('title', 'Restarting session...');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });

  it('says why sending is off when its owner gives a reason, and keeps the queue without a way to send it', () => {
    const reason = 'The agent of this window stopped.';
    const { type, press, handleSubmit, rerender } = renderInput({ chat: { chatState: ChatState.Streaming } });
    type('queued before');
    press('Enter');
    rerender(
      <IntlProvider locale="en">
        <ChatInput chat={{ sessionId: 's1', chatState: ChatState.Idle, blocked: true, blockedReason: reason }} actions={{ submit: handleSubmit }} />
      </IntlProvider>,
    );
    type('a draft');
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('title', reason);
    press('Enter');
    expect(handleSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('velmo-queued-message')).toHaveTextContent('queued before');
    const sendNow = screen.getByRole('button', { name: 'Stop current processing and send this message now' });
    expect(sendNow).toBeDisabled();
    expect(sendNow).toHaveAttribute('title', reason);
  });

  it('keeps a message its owner refuses in the box, unrecorded', () => {
    const draftRef = { current: '' };
    const refuse = vi.fn(() => false);
    const { box, type, press } = renderInput({ actions: { submit: refuse }, draft: { holder: draftRef } });
    type('not sent');
    press('Enter');
    expect(refuse).toHaveBeenCalledExactlyOnceWith({ msg: 'not sent', images: [] });
    expect(box.value).toBe('not sent');
    expect(draftRef.current).toBe('not sent');
    expect(localStorage.getItem('dunro-chat-history')).toBeNull();
  });

  it('appends a line break with Alt+Enter and starts from the draft rather than the initial value', () => {
    const { box, press, handleSubmit } = renderInput({ draft: { holder: { current: 'draft text' }, initialValue: 'initial' } });
    expect(box.value).toBe('draft text');
    press('Enter', { altKey: true });
    expect(box.value).toBe('draft text\n');
    expect(handleSubmit).not.toHaveBeenCalled();
  });

  it('takes a quote into the text and tells the owner', () => {
    const consumed = vi.fn();
    const { box, type, rerender } = renderInput({ draft: { onQuoteTaken: consumed } });
    type('hi');
    rerender(
      <IntlProvider locale="en">
        <ChatInput chat={{ sessionId: 's1' }} actions={{ submit: () => {} }} draft={{ quote: 'a\nb', onQuoteTaken: consumed }} />
      </IntlProvider>,
    );
    expect(box.value).toBe('hi\n\n> a\n> b\n\n');
    expect(consumed).toHaveBeenCalledOnce();
  });
});

describe('a paste of megabytes in the composer', () => {
  it('is read for its direction once, not on every drawing while the chat changes around it', () => {
    const pasted = `${'a pasted line of a long log\n'.repeat(200_000)}the end`;
    const { type, rerender } = renderInput();
    type(pasted);
    for (const chatState of [ChatState.Thinking, ChatState.Streaming, ChatState.Idle]) {
      rerender(
        <IntlProvider locale="en">
          <ChatInput chat={{ sessionId: 's1', chatState }} actions={{ submit: () => {} }} />
        </IntlProvider>,
      );
    }
    expect(screen.getByTestId('chat-input')).toHaveAttribute('dir', 'ltr');
    expect(vi.mocked(detectTextDirection).mock.calls.filter(([text]) => text === pasted)).toHaveLength(1);
  });

  it('queues a huge text without reading it whole for its row, its direction or its tooltip', () => {
    const pasted = `${'a pasted line of a long log\n'.repeat(200_000)}the end`;
    const { type, press } = renderInput({ chat: { chatState: ChatState.Streaming } });
    type(pasted);
    vi.mocked(detectTextDirection).mockClear();
    press('Enter');
    const row = screen.getByTestId('velmo-queued-message');
    expect(row).toHaveTextContent('a pasted line of a long log');
    expect(vi.mocked(detectTextDirection).mock.calls.filter(([text]) => (text ?? "").length > 10_000)).toHaveLength(0);
    for (const element of [row, ...row.querySelectorAll('[title]')])
      expect((element.getAttribute('title') ?? '').length).toBeLessThan(10_000);
  });
});

describe('composer attachments and history', () => {
  it("steps back through the chat's own messages, then the remembered ones, and not once the user typed", () => {
    localStorage.setItem('dunro-chat-history', JSON.stringify([{ content: 'from another chat', timestamp: Date.now() }]));
    const { box, type, press } = renderInput({ chat: { commandHistory: ['newest', 'oldest'] } });
    press('ArrowUp', { ctrlKey: true });
    expect(box.value).toBe('newest');
    press('ArrowUp', { ctrlKey: true });
    press('ArrowUp', { ctrlKey: true });
    expect(box.value).toBe('from another chat');
    press('ArrowDown', { ctrlKey: true });
    press('ArrowDown', { ctrlKey: true });
    press('ArrowDown', { ctrlKey: true });
    expect(box.value).toBe('');
    type('my own words');
    press('ArrowUp', { ctrlKey: true });
    expect(box.value).toBe('my own words');
  });

  it('sends dropped files as their paths, records the text, and lets every dropped file be removed', () => {
    const dropped: DroppedFile[] = [
      { id: 'dropped-1-0', path: '/docs/report.pdf', name: 'report.pdf', type: 'application/pdf', isImage: false, isLoading: false },
      { id: 'dropped-1-1', path: '/docs/old.pdf', name: 'old.pdf', type: 'application/pdf', isImage: false, isLoading: false },
    ];
    const onRemove = vi.fn();
    const onProcessed = vi.fn();
    const { type, press, handleSubmit, rerender } = renderInput({ files: { dropped, onRemove, onProcessed } });
    const removes = screen.getAllByRole('button', { name: 'Remove file' });
    expect(removes).toHaveLength(2);
    fireEvent.click(removes[1]!);
    expect(onRemove).toHaveBeenCalledWith('dropped-1-1');
    rerender(
      <IntlProvider locale="en">
        <ChatInput chat={{ sessionId: 's1' }} actions={{ submit: handleSubmit }} files={{ dropped: dropped.slice(0, 1), onRemove, onProcessed }} />
      </IntlProvider>,
    );
    type('summarise');
    press('Enter');
    expect(handleSubmit).toHaveBeenCalledWith({ msg: 'summarise /docs/report.pdf', images: [] });
    expect(onProcessed).toHaveBeenCalledOnce();
    expect(JSON.parse(localStorage.getItem('dunro-chat-history')!).map((entry: { content: string }) => entry.content)).toEqual(['summarise']);
  });

  it('a file chosen with the attach button adds its path; too many pasted pictures show a notice for five seconds', () => {
    vi.useFakeTimers();
    // A bridge that knows where chosen files lie and has nothing to say otherwise.
    fakeBridgeOthersPending({ getPathForFile: (file: File) => `/docs/${file.name}` });
    const { box, type } = renderInput();
    type('read  ');
    fireEvent.change(screen.getByTestId('velmo-attach-input'), { target: { files: [new File(['x'], 'plan.pdf', { type: 'application/pdf' })] } });
    expect(box.value).toBe('read /docs/plan.pdf');

    const pictures = Array.from({ length: 11 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }));
    fireEvent.paste(box, { clipboardData: { files: pictures, items: [], getData: () => '' } });
    expect(screen.getByTestId('velmo-attachment')).toHaveTextContent(/^Cannot paste 11 image\(s\)\. Maximum 10 images per me$/);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('velmo-attachment')).toBeNull();
  });
});

describe('the picture limit of one message', () => {
  it('takes the tenth picture through the attach button while a refusal shows, and says why it refuses the eleventh', () => {
    vi.useFakeTimers();
    fakeBridgeOthersPending({ getPathForFile: (file: File) => `/pics/${file.name}` });
    const { box } = renderInput();
    const pictures = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new File(['x'], `p${from + i}.png`, { type: 'image/png' }));
    const notices = () => screen.queryAllByTestId('velmo-attachment').filter((tile) => /^Cannot /.test(tile.textContent ?? ''));
    const choose = (file: File) => fireEvent.change(screen.getByTestId('velmo-attach-input'), { target: { files: [file] } });

    fireEvent.paste(box, { clipboardData: { files: pictures(9), items: [], getData: () => '' } });
    fireEvent.paste(box, { clipboardData: { files: pictures(2, 9), items: [], getData: () => '' } });
    expect(notices()).toHaveLength(1);
    const before = screen.getAllByTestId('velmo-attachment').length;
    choose(pictures(1, 20)[0]!);
    expect(screen.getAllByTestId('velmo-attachment')).toHaveLength(before + 1);
    choose(pictures(1, 21)[0]!);
    expect(notices().map((tile) => tile.textContent)).toEqual([expect.stringMatching(/^Cannot paste 2 /), expect.stringMatching(/^Cannot attach p21\.png/)]);
    expect(screen.getAllByTestId('velmo-attachment')).toHaveLength(before + 2);
  });
});

describe('status line', () => {
  const renderLine = (props: Parameters<typeof LoadingIndicator>[0]) =>
    render(
      <IntlProvider locale="en">
        <LoadingIndicator {...props} />
      </IntlProvider>,
    );

  it.each([
    [{ chatState: ChatState.WaitingForUserInput }, 'Velmo is waiting…'],
    [{ chatState: ChatState.Thinking }, 'Velmo is thinking…'],
    [{ chatState: ChatState.LoadingConversation }, 'loading conversation...'],
    [{ chatState: ChatState.Streaming, message: 'Reading files' }, 'Reading files'],
    [{ chatState: ChatState.Streaming, message: '  dunro is compacting the conversation...  ' }, 'Velmo is compacting the conversation...'],
    [{ chatState: ChatState.Compacting, message: 'Reading files' }, 'Velmo is compacting the conversation...'],
  ])('%j reads %s', (props, text) => {
    renderLine(props);
    expect(screen.getByTestId('loading-indicator')).toHaveTextContent(text);
    cleanup();
  });

  it('counts the seconds of the busy period', () => {
    vi.useFakeTimers();
    renderLine({ chatState: ChatState.Streaming });
    expect(screen.getByTestId('velmo-elapsed')).toHaveTextContent('0:00');
    act(() => vi.advanceTimersByTime(65_000));
    expect(screen.getByTestId('velmo-elapsed')).toHaveTextContent('1:05');
  });
});
