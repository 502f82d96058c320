// The chat controller and the session operations against the Dunro stand-in,
// over the window's own agent connection (a page bridge that answers its ACP
// address): sessions are created in a folder, prompted, stopped, edited,
// forked, listed, renamed, exported and imported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { buildDunroStandIn, startDunroStandIn, type DunroStandIn } from '../../../stand-ins/dunro/launch';
import { getAcpClient } from '../acp';
import { ChatState, chatStore, WindowEvents, type ChatMessage, type ChatSnapshot } from '../chat';
import { chatController, type PromptOutcome } from './chatController';
import { createUserMessage } from './messageQueries';
import {
  exportSession,
  forkSession,
  getSessionEntry,
  importSession,
  listRecentSessions,
  listSessions,
  renameSession,
  steerSession,
} from './sessionOperations';
import { fakeBridge } from '../../test-support/fakeBridge';

/**
 * Temporary folders to remove at the end; beforeAll fills the list and afterAll empties the disk
 * of them.
 */
const folders: string[] = [];
let agent: DunroStandIn;
let workDir: string;

// The order matters: the agent is built before it starts, and the WebSocket, window and bridge are
// in place before any test asks for the client. The long timeout leaves room for the build.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'sessions-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'sessions-home-'));
  workDir = mkdtempSync(join(tmpdir(), 'sessions-work-'));
  folders.push(dist, home, workDir);
  await buildDunroStandIn(dist);
  agent = await startDunroStandIn({ home, secret: 'd'.repeat(64), dist });
  // The page's WebSocket, backed by Node's for the stand-in's plain socket.
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  // The window's events, without a whole page.
  (globalThis as Record<string, unknown>).window = new EventTarget();
  fakeBridge({
    platform: 'linux',
    // Read from the running agent at the moment of the call, so the page's client connects to the
    // one started above.
    getAcpUrl: async () => agent.acpUrl,
    getVersion: () => '0.0.0-test',
  });
  const { installAcpClientHandlers } = await import('../chat');
  installAcpClientHandlers();
}, 60_000);

afterAll(async () => {
  // The page's connection closes first, then the agent stops, and only then are the folders
  // deleted, because the agent was started with its home in one of them.
  (await getAcpClient()).connection.close();
  await agent?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Joins the text of both roles, with other parts counting as empty. A search for the user's words
 * alone would also match the user's own message, so the tests look for the 'You said: ...' of the
 * reply.
 */
const textOf = (messages: readonly ChatMessage[]) =>
  messages.flatMap((m) => m.content.map((part) => (part.type === 'text' ? part.text : ''))).join('');

/** The caller's side of a chat: its own latest snapshot and the finished attempts. */
function chatView(sessionId: string) {
  // Every view starts with its own empty list, so outcomes from an earlier test do not leak into
  // the next one.
  const outcomes: PromptOutcome[] = [];
  return {
    outcomes,
    callbacks: {
      // Looks the snapshot up on each call, so the controller sees the current state and not the
      // one from when the view was made.
      getCurrentSnapshot: (): ChatSnapshot | undefined => chatStore.getSnapshot(sessionId),
      onFinish: (outcome: PromptOutcome) => outcomes.push(outcome),
    },
    /** Sends a message as the composer does: shown in the chat, then submitted. */
    async send(text: string) {
      const message = createUserMessage(text);
      // The same message object goes into the store and to the controller, so both hold the same
      // id. The missing snapshot of an unknown session is treated as an empty conversation.
      chatStore.setMessages(sessionId, [...(chatStore.getSnapshot(sessionId)?.messages ?? []), message]);
      // Uses `this`, so send has to be called on the view; pulled out as a bare function it would
      // lose its callbacks.
      await chatController.submitMessage(sessionId, message, this.callbacks);
      chatStore.flush(sessionId);
      return message;
    },
  };
}

describe('a chat with the agent', () => {
  // Set by the first test and used by all the others in this block, which also build on the
  // conversation left behind. They have to run in order, and one run alone would work on an empty
  // id.
  let sessionId = '';

  it('creates a session in the folder, streams the reply into the store and reports the turn completed', async () => {
    const loaded: string[] = [];
    // Listening starts before the session is created, because the event has already been sent by
    // the time createSession resolves.
    window.addEventListener(WindowEvents.SESSION_EXTENSIONS_LOADED, (e) => loaded.push((e as CustomEvent).detail.sessionId));
    const record = await chatController.createSession(workDir, [], {});
    sessionId = record.id;
    expect(record).toMatchObject({ working_dir: workDir, message_count: 0, extension_data: {} });
    expect(loaded).toContain(sessionId);
    expect(chatStore.getSnapshot(sessionId)).toMatchObject({ chatState: ChatState.Idle, session: { id: sessionId } });

    const view = chatView(sessionId);
    await view.send('Good morning, agent');
    // Exact equality also shows that the attempt was reported once and not twice.
    expect(view.outcomes).toEqual([{ status: 'completed' }]);
    const snapshot = chatStore.getSnapshot(sessionId)!;
    expect(snapshot.chatState).toBe(ChatState.Idle);
    expect(textOf(snapshot.messages)).toContain('You said: "Good morning, agent"');
    expect(snapshot.messages.at(-1)?.role).toBe('assistant');
  });

  it('stops a running turn: idle at once, and the late answer reports nothing', async () => {
    const view = chatView(sessionId);
    const message = createUserMessage('slow:300 please');
    // Not awaited on purpose: the turn has to be still running when the second message and the
    // stop arrive.
    const running = chatController.submitMessage(sessionId, message, view.callbacks);
    // Flushes on every try, so each check reads a state with the pending updates applied. Both the
    // streaming state and a run id must be there before the test goes on.
    await vi.waitFor(() => {
      chatStore.flush(sessionId);
      expect(chatStore.getSnapshot(sessionId)!.chatState).toBe(ChatState.Streaming);
      expect(chatStore.getSnapshot(sessionId)!.activeRunId).toEqual(expect.any(String));
    });
    // A second message while the turn runs sends nothing.
    await chatController.submitMessage(sessionId, createUserMessage('ignored'), view.callbacks);

    // No await stands between the stop and the check, so the chat has to become idle
    // synchronously, before the agent has answered the cancel.
    chatController.stop(sessionId);
    expect(chatStore.getSnapshot(sessionId)).toMatchObject({ chatState: ChatState.Idle, activePromptAttemptId: null });
    await running;
    // Checked after the submission has settled, when a late report would already have arrived. The
    // list is shared by both submissions, so it also shows that the ignored message reported
    // nothing.
    expect(view.outcomes).toEqual([]);
    expect(chatStore.getSnapshot(sessionId)!.pendingCancelPromptAttemptId).toBeNull();
  });

  it('steers a message into a running turn', async () => {
    const view = chatView(sessionId);
    const running = chatController.submitMessage(sessionId, createUserMessage('slow:300'), view.callbacks);
    // waitFor tries again as long as its callback throws, so the error only means "not yet". The
    // id it finally returns belongs to the turn in progress.
    const runId = await vi.waitFor(() => {
      const id = chatStore.getSnapshot(sessionId)?.activeRunId;
      if (!id) throw new Error('no run yet');
      return id;
    });
    // Steering needs the id of the active run, and the answer names the same run: the text joins
    // that turn instead of opening a new one.
    await expect(steerSession(sessionId, createUserMessage('and also this'), runId)).resolves.toMatchObject({ runId });
    // Ends the turn and waits for it, so that the next test finds an idle chat.
    chatController.stop(sessionId);
    await running;
  });

  it('edits a message: the agent truncates, earlier messages of the same second stay, the new text is answered', async () => {
    const view = chatView(sessionId);
    await view.send('First question');
    const before = chatStore.getSnapshot(sessionId)!.messages;
    const lastReply = before.at(-1)!;
    // The edited message shares its second with the reply before it.
    const edited = { ...createUserMessage('Second question'), created: lastReply.created };
    chatStore.setMessages(sessionId, [...before, edited]);
    await chatController.submitMessage(sessionId, edited, view.callbacks);
    chatStore.flush(sessionId);
    const withSecond = chatStore.getSnapshot(sessionId)!.messages;
    expect(textOf(withSecond)).toContain('You said: "Second question"');

    // Drops the outcomes of the two sends above, leaving only that of the edit for the check
    // below.
    view.outcomes.length = 0;
    await chatController.updateMessage(sessionId, edited.id!, 'Better question', 'edit', [], view.callbacks);
    chatStore.flush(sessionId);
    const after = chatStore.getSnapshot(sessionId)!.messages;
    expect(view.outcomes).toEqual([{ status: 'completed' }]);
    // Every earlier message must keep its id and place. The replacement then stands at index
    // before.length, exactly where the edited message was.
    expect(after.slice(0, before.length).map((m) => m.id)).toEqual(before.map((m) => m.id));
    expect(after[before.length]).toMatchObject({ role: 'user', content: [{ type: 'text', text: 'Better question' }] });
    expect(textOf(after)).toContain('You said: "Better question"');
    expect(textOf(after)).not.toContain('Second question');

    // The export comes from the agent, so this checks that its own history was cut too and not
    // just the messages held in the store.
    const exported = await exportSession(sessionId, 'markdown');
    expect(exported).toContain('Better question');
    expect(exported).not.toContain('Second question');
  });

  it('forks before a message: the old chat is unchanged and the new session is announced with the edited text', async () => {
    const messages = chatStore.getSnapshot(sessionId)!.messages;
    // Searches from the end for the latest user message. The array is copied first because reverse
    // works in place and would turn round the snapshot's own messages.
    const target = [...messages].reverse().find((m) => m.role === 'user')!;
    const forked: unknown[] = [];
    window.addEventListener(WindowEvents.SESSION_FORKED, (e) => forked.push((e as CustomEvent).detail));
    const image = { data: 'aGVsbG8=', mimeType: 'image/png' };
    await chatController.updateMessage(sessionId, target.id!, 'Forked text', 'fork', [image], chatView(sessionId).callbacks);
    expect(chatStore.getSnapshot(sessionId)!.messages).toEqual(messages);
    // The fork is handed over through the event: it carries the edited text and image along with
    // the new id, while the old chat, compared above, receives neither.
    expect(forked).toEqual([
      { newSessionId: expect.any(String), shouldStartAgent: true, editedMessage: 'Forked text', editedImages: [image] },
    ]);
    const { newSessionId } = forked[0] as { newSessionId: string };
    expect(newSessionId).not.toBe(sessionId);
    // Asks the agent for the new session, which shows that it exists there and kept the folder of
    // the one it came from.
    expect((await getSessionEntry(newSessionId)).workingDir).toBe(workDir);
  });

  // An unknown id rejects to the caller, unlike a failed load, which ends up in the snapshot.
  it('fails an edit of a message the chat does not hold', async () => {
    await expect(
      chatController.updateMessage(sessionId, 'missing', 'x', 'edit', [], chatView(sessionId).callbacks),
    ).rejects.toThrow('Message with id missing not found in current messages');
  });
});

describe('loading sessions', () => {
  it('two loads of one session send one session/load and publish its replayed conversation', async () => {
    const source = await chatController.createSession(workDir, [], {});
    await chatView(source.id).send('Remember this line');
    // The fork gives a session with a history that this window has not loaded yet, so loading it
    // really has to ask the agent.
    const copy = await forkSession(source.id);

    const client = await getAcpClient();
    // The spy only records; calls still go through to the agent, so the load below is a real one.
    const request = vi.spyOn(client.connection.agent, 'request');
    const loadedCallbacks: string[] = [];
    // Both calls start before either finishes. They must share one request, yet each caller still
    // gets its own callback.
    await Promise.all([
      chatController.loadSession(copy, { onSessionLoaded: () => loadedCallbacks.push('a') }),
      chatController.loadSession(copy, { onSessionLoaded: () => loadedCallbacks.push('b') }),
    ]);
    expect(request.mock.calls.filter(([method]) => method === 'session/load')).toHaveLength(1);
    // Sorted because the order in which the two callers are told is not part of the check.
    expect(loadedCallbacks.sort()).toEqual(['a', 'b']);
    const snapshot = chatStore.getSnapshot(copy)!;
    expect(snapshot).toMatchObject({ chatState: ChatState.Idle, session: { id: copy, working_dir: workDir } });
    expect(textOf(snapshot.messages)).toContain('Remember this line');

    // A session already shown is not asked for again.
    request.mockClear();
    // The calls counted so far were cleared just before, so any session/load found here could only
    // come from this third call.
    await chatController.loadSession(copy);
    expect(request.mock.calls.some(([method]) => method === 'session/load')).toBe(false);
    request.mockRestore();
  });

  it('a failed load becomes the session load error and does not reach the caller', async () => {
    // Keeps the expected error out of the test output and lets the call be checked afterwards.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Awaited without a catch, so a rejection would fail the test. The failure has to show as
    // sessionLoadError on an idle chat instead.
    await chatController.loadSession('no-such-session');
    expect(chatStore.getSnapshot('no-such-session')).toMatchObject({
      chatState: ChatState.Idle,
      sessionLoadError: expect.any(String),
    });
    expect(error).toHaveBeenCalledWith('Failed to load ACP session:', expect.anything());
    error.mockRestore();
  });
});

describe('session operations', () => {
  it('renames, lists by keyword, exports and imports a session', async () => {
    const record = await chatController.createSession(workDir, [], {});
    await chatView(record.id).send('A note about zebra crossings');
    await renameSession(record.id, 'Zebra talk');
    expect(await getSessionEntry(record.id)).toMatchObject({ id: record.id, name: 'Zebra talk', workingDir: workDir });

    // The blanks around the keyword are deliberate; they must not keep the session from being
    // found.
    const found = await listSessions(null, { keyword: '  zebra ' });
    expect(found.sessions.map((s) => s.id)).toContain(record.id);
    // A null cursor means that there is no further page to ask for.
    expect(found.nextCursor).toBeNull();
    expect((await listSessions(null, { keyword: 'no-such-words-here' })).sessions).toEqual([]);
    // A limit of 0 gives an empty list rather than being taken as no limit, and 1 gives a single
    // row although several sessions exist by now.
    expect(await listRecentSessions(0)).toEqual([]);
    expect(await listRecentSessions(1)).toHaveLength(1);

    // Without a format the export has the form that importSession takes back; the Markdown form
    // used earlier has to be named.
    const exported = await exportSession(record.id);
    // Counted right before the import, so that one more row shows a session was added and not the
    // exported one overwritten.
    const countBefore = (await listSessions()).sessions.length;
    await importSession(exported);
    const all = (await listSessions()).sessions;
    expect(all).toHaveLength(countBefore + 1);
    // The import gets a new id but keeps the name, so the copy is found by the same name under a
    // different id.
    const imported = all.find((s) => s.id !== record.id && s.name === 'Zebra talk');
    expect(imported).toBeDefined();
    expect(imported!.messageCount).toBeGreaterThan(0);
  });
});
