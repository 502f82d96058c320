// The chat engine against the Dunro stand-in over a real ACP connection: a
// turn with a tool call that asks for permission and a form request, answered
// here as the user would, ends with the expected messages and states.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildDunroStandIn, socketMessageStream, startDunroStandIn, type DunroStandIn } from '../../../stand-ins/dunro/launch';
import { createAcpClient, initializeParams, type AcpClient } from '../acp/acpClient';
import { createChatStore, type ChatSnapshot } from './chatStore';
import { createAcpClientHandlers } from './clientHandlers';
import { createElicitationBroker } from './elicitationBroker';
import type { ChatMessage, MessageContent } from './messageModel';
import { ChatState } from './messageModel';
import { createPermissionBroker } from './permissionBroker';
import { createRecipeParamsBroker } from './recipeParamsBroker';

/**
 * Temporary folders are noted here as soon as they exist, so the clean-up can remove them even
 * when a later step of the set-up fails.
 */
const folders: string[] = [];
let agent: DunroStandIn;
let socket: WebSocket;
let client: AcpClient;

const store = createChatStore();
const permissions = createPermissionBroker(store);
const elicitations = createElicitationBroker(store);
/**
 * The brokers and the handlers work on one store. That is why the tests can read a waiting request
 * from a snapshot and answer it through the broker, while the agent's own request is still open on
 * the connection.
 */
const handlers = createAcpClientHandlers({
  store,
  permissions,
  elicitations,
  recipeParams: createRecipeParamsBroker({ readLaunchParameters: () => undefined }),
});

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'chat-engine-dist-'));
  const home = mkdtempSync(join(tmpdir(), 'chat-engine-home-'));
  folders.push(dist, home);
  await buildDunroStandIn(dist);
  agent = await startDunroStandIn({ home, secret: 'e'.repeat(64), dist });
  // Rejecting on the error event makes a refused connection fail the set-up at once, where waiting
  // for open alone would run into the timeout.
  socket = await new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(agent.acpUrl);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
  client = createAcpClient(socketMessageStream(socket) as never, () => handlers);
  await client.connection.agent.request('initialize', initializeParams('0.0.0'));
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the set-up failed before the socket or the agent was assigned.
  // The folders go last, after the agent that uses them has stopped.
  socket?.close();
  await agent?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * A session without a snapshot gives an empty array, so polling code can search the parts before
 * anything has been stored.
 */
const parts = (snapshot: ChatSnapshot | undefined): MessageContent[] =>
  (snapshot?.messages ?? []).flatMap((message: ChatMessage) => message.content);
const textOf = (snapshot: ChatSnapshot | undefined) =>
  parts(snapshot)
    .map((part) => (part.type === 'text' ? part.text : ''))
    .join('');

describe('a turn with a tool permission and a form', () => {
  // The first test fills this in and the second loads the same conversation, so the two have to
  // run in order and the second cannot run alone.
  let sessionId = '';

  it('ends with the tool call, its answer, the form and the reply in the chat', async () => {
    ({ sessionId } = (await client.connection.agent.request('session/new', { cwd: tmpdir(), mcpServers: [] })) as {
      sessionId: string;
    });
    // Only changes of state are recorded. Snapshots that merely bring more text would otherwise
    // repeat the current state and make the exact sequence checked at the end depend on timing.
    const states: ChatState[] = [];
    store.subscribe(sessionId, (snapshot) => {
      if (states.at(-1) !== snapshot.chatState) states.push(snapshot.chatState);
    });

    store.startPromptAttempt(sessionId, 'attempt-1');
    // The prompt is deliberately not awaited yet. It settles only after the permission and the
    // form are answered below, so awaiting it here would block the test for good.
    const prompt = client.connection.agent.request('session/prompt', {
      sessionId,
      prompt: [{ type: 'text', text: 'Please use a permission tool, then a form.' }],
    });

    // The approval card: answer it as the user.
    const confirmation = await vi.waitFor(
      () => {
        const snapshot = store.getSnapshot(sessionId);
        // Throwing while the part is absent is what makes waitFor try again. The second check on
        // the type repeats the search condition so that the compiler narrows the returned data.
        const part = parts(snapshot).find((p) => p.type === 'actionRequired' && p.data.actionType === 'toolConfirmation');
        if (!part || part.type !== 'actionRequired' || part.data.actionType !== 'toolConfirmation') throw new Error('no confirmation yet');
        expect(snapshot?.chatState).toBe(ChatState.WaitingForUserInput);
        return part.data;
      },
      { timeout: 15_000, interval: 20 },
    );
    expect(confirmation).toMatchObject({ toolName: 'developer__shell', arguments: { command: 'rm -rf build' } });
    expect(confirmation.prompt).toContain('rm -rf build');
    // The answer has to carry the generation read from the card as well as the call id. The result
    // true shows that a request was still waiting for it.
    expect(permissions.answerPermissionRequest(sessionId, confirmation.id, confirmation.generation, 'allow_once')).toBe(true);

    // The form: fill it in.
    const form = await vi.waitFor(
      () => {
        const part = parts(store.getSnapshot(sessionId)).find((p) => p.type === 'actionRequired' && p.data.actionType === 'elicitation');
        if (!part || part.type !== 'actionRequired' || part.data.actionType !== 'elicitation') throw new Error('no form yet');
        return part.data;
      },
      { timeout: 15_000, interval: 20 },
    );
    expect(form.message).toBe('Tell me about your project');
    expect(elicitations.submitElicitation(sessionId, form.id, { name: 'Velmo', size: 3 })).toBe(true);

    await expect(prompt).resolves.toMatchObject({ stopReason: 'end_turn' });
    // The reply's text is polled for, because streamed updates may be published a little after the
    // prompt's own response has settled.
    await vi.waitFor(() => expect(textOf(store.getSnapshot(sessionId))).toContain('Thanks, the form gave'), { timeout: 5_000 });
    expect(store.finishPromptAttemptIfCurrent(sessionId, 'attempt-1')).toBe(true);

    const final = store.getSnapshot(sessionId) as ChatSnapshot;
    const all = parts(final);
    // The request, the response and the confirmation are tied together by one id, the tool call
    // id, so both checks compare against the id read from the card earlier.
    const request = all.find((p) => p.type === 'toolRequest');
    const response = all.find((p) => p.type === 'toolResponse');
    expect(request).toMatchObject({
      id: confirmation.id,
      toolCall: { value: { name: 'developer__shell', arguments: { command: 'rm -rf build' } } },
      metadata: { kind: 'execute', extensionName: 'developer' },
    });
    expect(response).toMatchObject({
      id: confirmation.id,
      toolResult: { value: { isError: false, content: [{ type: 'text', text: expect.stringContaining('package.json') }] } },
      metadata: { title: 'Run `rm -rf build`', kind: 'execute', status: 'completed' },
    });
    expect(all.find((p) => p.type === 'actionRequired' && p.data.actionType === 'elicitation')).toMatchObject({
      data: { isSubmitted: true, isCancelled: false },
    });
    expect(textOf(final)).toContain('Thanks, the form gave: name="Velmo", size=3.');
    expect(final.messages.some((m) => m.role === 'assistant' && m.metadata.usage?.costSource === 'estimated')).toBe(true);
    expect(final.tokenState.contextLimit).toBe(200_000);
    expect(final.notifications.map((n) => n.message.method)).toEqual(expect.arrayContaining(['dunro/live_output', 'notifications/progress']));
    expect(final.chatState).toBe(ChatState.Idle);
    expect(final.activeRunId).toBeNull();
    // Each answer returns the chat to streaming before the next request makes it wait again. The
    // two waits are the permission and the form, and the final Idle comes from finishing the
    // attempt.
    expect(states).toEqual([
      ChatState.Streaming,
      ChatState.WaitingForUserInput,
      ChatState.Streaming,
      ChatState.WaitingForUserInput,
      ChatState.Streaming,
      ChatState.Idle,
    ]);
  }, 60_000);

  it('a load replays the conversation into one publish at its end', async () => {
    expect(sessionId).not.toBe('');
    const published: ChatSnapshot[] = [];
    const remove = store.subscribe(sessionId, (snapshot) => published.push(snapshot));
    const loading = store.startSessionLoad(sessionId);
    await client.connection.agent.request('session/load', { sessionId, cwd: tmpdir(), mcpServers: [] });
    // The identity check shows that the replayed updates, all received by now, did not replace the
    // loading snapshot. The subscriber is therefore expected to see two objects in all: that one
    // and the loaded one.
    expect(store.getSnapshot(sessionId)).toBe(loading);
    const loaded = store.finishSessionLoad(sessionId, { id: sessionId, name: '' } as never);
    remove();
    expect(published).toEqual([loading, loaded]);
    const all = parts(loaded);
    // One request and one response prove that the replay rebuilt the list from nothing. Had it
    // been added to the messages of the first test, each would appear twice.
    expect(all.filter((p) => p.type === 'toolRequest')).toHaveLength(1);
    expect(all.filter((p) => p.type === 'toolResponse')).toHaveLength(1);
    expect(textOf(loaded)).toContain('Thanks, the form gave');
    expect(loaded.chatState).toBe(ChatState.Idle);
  }, 30_000);
});
