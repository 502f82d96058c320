// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionNotification } from '@agentclientprotocol/sdk';
import type { AppEntry, DunroSessionNotification_unstable } from '../acp';
import { createChatStore } from './chatStore';
import { createAcpClientHandlers } from './clientHandlers';
import { createElicitationBroker } from './elicitationBroker';
import { createPermissionBroker } from './permissionBroker';
import { createAppsPlatformEventHandler, listenToPlatformEvents } from './platformEvents';
import { createRecipeParamsBroker } from './recipeParamsBroker';
import { createSessionQueue } from './sessionQueue';
import type { SessionRecord } from './sessionRecord';
import { WindowEvents } from './windowEvents';

/**
 * Runs the client handlers against a real chat store and real brokers, then the session queue and
 * the platform event handling separately. Updates enter through the handler table and are checked
 * where they come out: in a store snapshot, as a window event, or in a listener's call. The store
 * publishes synchronously, so most checks follow directly on the call, while work that settles
 * later is awaited. Window listeners and console spies outlive a test unless undone, so cleanup
 * runs after each one.
 */
const S = 'sess-1';
const u = (update: Record<string, unknown>) => ({ sessionId: S, update }) as unknown as SessionNotification;

function setUp() {
  // Flushing at once makes a snapshot read right after a handler call show that call's update.
  const store = createChatStore({ schedulePublish: (flush) => flush() });
  const handlers = createAcpClientHandlers({
    store,
    permissions: createPermissionBroker(store),
    elicitations: createElicitationBroker(store),
    recipeParams: createRecipeParamsBroker({ readLaunchParameters: () => undefined }),
  });
  return { store, handlers };
}

/**
 * Returns a live array that fills as events fire, so a test must call this before the handler that
 * emits. The listener's remover goes into cleanups, which keeps one test's recorder from hearing
 * the next test's events.
 */
function recordEvents(name: string) {
  const seen: unknown[] = [];
  const listener = (event: Event) => seen.push((event as CustomEvent).detail);
  window.addEventListener(name, listener);
  cleanups.push(() => window.removeEventListener(name, listener));
  return seen;
}
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over its contents, so a remover runs once and is
  // not repeated after later tests.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  vi.restoreAllMocks();
});

/**
 * Every update built here carries the same platform event, so whether it is passed on depends only
 * on the status and on the session's chat state.
 */
const platformUpdate = (status: string) =>
  u({
    sessionUpdate: 'tool_call_update',
    toolCallId: 't1',
    status,
    _meta: { toolNotification: { type: 'platform_event', params: { extension: 'apps', event_type: 'app_created', app_name: 'clock' } } },
  });

describe('session updates', () => {
  it('announces a new title once, and not when it equals the current name', () => {
    const { store, handlers } = setUp();
    const renamed = recordEvents('session-renamed');
    store.setSessionMetadata(S, { id: S, name: 'Same' } as SessionRecord);
    // The handler compares the title with the name read before the update is applied. Here both
    // are 'Same', so no event is emitted. The next title differs from the stored name and gives
    // the single expected event.
    handlers.sessionUpdate(u({ sessionUpdate: 'session_info_update', title: 'Same' }));
    handlers.sessionUpdate(u({ sessionUpdate: 'session_info_update', title: 'Fresh' }));
    expect(renamed).toEqual([{ sessionId: S, newName: 'Fresh' }]);
    expect(store.getSnapshot(S)?.session?.name).toBe('Fresh');
  });

  it('passes platform events of running tools on, but not while a load replays history', () => {
    const { store, handlers } = setUp();
    const events = recordEvents(WindowEvents.PLATFORM_EVENT);
    handlers.sessionUpdate(u({ sessionUpdate: 'tool_call', toolCallId: 't1', title: 'make app' }));
    handlers.sessionUpdate(platformUpdate('in_progress'));
    // 'completed' is a final status, so the event repeated in this update is not dispatched a
    // second time. The one recorded event comes from 'in_progress', with the session id added to
    // its params.
    handlers.sessionUpdate(platformUpdate('completed'));
    expect(events).toEqual([{ extension: 'apps', event_type: 'app_created', app_name: 'clock', sessionId: S }]);

    // From here the session counts as loading, so the same running update that was dispatched
    // above now leaves the count at 1.
    store.startSessionLoad(S);
    handlers.sessionUpdate(u({ sessionUpdate: 'tool_call', toolCallId: 't1', title: 'make app' }));
    handlers.sessionUpdate(platformUpdate('in_progress'));
    expect(events).toHaveLength(1);
  });

  it('a bad update is logged and skipped; the ones after it still apply', () => {
    const { store, handlers } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    handlers.sessionUpdate(u({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'a' } }));
    // The handlers look the method up on this same store object at each call, so replacing the
    // property takes effect although they were created earlier. The original is called without its
    // object, which works only while it does not rely on `this`.
    const original = store.applyAcpSessionNotification;
    store.applyAcpSessionNotification = (notification) => {
      if ((notification.update as { content?: { text?: string } }).content?.text === 'bad') throw new Error('cannot apply');
      original(notification);
    };
    handlers.sessionUpdate(u({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'bad' } }));
    handlers.sessionUpdate(u({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'b' } }));
    // Both good chunks land in one text part: 'a' before the failure and 'b' after it give 'ab'.
    expect(store.getSnapshot(S)?.messages[0]?.content[0]).toEqual({ type: 'text', text: 'ab' });
    expect(error).toHaveBeenCalledOnce();
  });

  it('a batch keeps each session in order and skips a bad update of one session only', () => {
    const { store, handlers } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Gives one string per message, so an expected ['12'] proves both the order of the chunks and
    // that they were joined into a single message.
    const textOf = (sessionId: string) => store.getSnapshot(sessionId)?.messages.map((m) => m.content.map((p) => (p.type === 'text' ? p.text : p.type)).join(''));
    const chunkOf = (sessionId: string, text: string) =>
      ({ sessionId, update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } } }) as unknown as SessionNotification;
    const original = store.applyAcpSessionNotification;
    store.applyAcpSessionNotification = (notification) => {
      if ((notification.update as { content?: { text?: string } }).content?.text === 'bad') throw new Error('cannot apply');
      original(notification);
    };
    const renamed = recordEvents('session-renamed');
    // The two sessions are interleaved on purpose. Session a receives 1, bad, 2 and session b
    // receives 1, 2 and a title. The failure costs a only its own chunk, so both end with '12', b
    // is still renamed, and one error is logged.
    handlers.sessionUpdates([
      chunkOf('a', '1'),
      chunkOf('b', '1'),
      chunkOf('a', 'bad'),
      chunkOf('b', '2'),
      chunkOf('a', '2'),
      { sessionId: 'b', update: { sessionUpdate: 'session_info_update', title: 'Named' } } as unknown as SessionNotification,
    ]);
    expect(textOf('a')).toEqual(['12']);
    expect(textOf('b')).toEqual(['12']);
    expect(renamed).toEqual([{ sessionId: 'b', newName: 'Named' }]);
    expect(error).toHaveBeenCalledOnce();
  });

  it('routes custom updates to the store and live-voice ends to their listeners only', () => {
    const { store, handlers } = setUp();
    const voice = vi.fn();
    handlers.onLiveVoiceInteractionEnded(voice);
    const ended = { sessionUpdate: 'live_voice_interaction_ended', interactionId: 'i', outcome: 'stopped' };
    handlers.unstable_sessionUpdate({ sessionId: S, update: ended } as DunroSessionNotification_unstable);
    expect(voice).toHaveBeenCalledWith({ sessionId: S, update: ended });
    // The ended interaction returns before the store is touched, so the session does not even have
    // a snapshot yet. The status message below goes the other way and creates one.
    expect(store.getSnapshot(S)).toBeUndefined();
    handlers.unstable_sessionUpdate({
      sessionId: S,
      update: { sessionUpdate: 'status_message', status: { type: 'progress', message: 'Thinking hard' } },
    } as DunroSessionNotification_unstable);
    expect(store.getSnapshot(S)?.progressMessage).toBe('Thinking hard');
  });

  it('a permission request is shown after the updates that came before it', async () => {
    const { store, handlers } = setUp();
    handlers.sessionUpdate(u({ sessionUpdate: 'tool_call', toolCallId: 't1', title: 'rm' }));
    // The promise is left unawaited because nobody answers the request in this test. Its first
    // step goes through the same queue as the tool call and runs at once when the session is idle,
    // so the snapshot can be read immediately.
    void handlers.requestPermission({ sessionId: S, toolCall: { toolCallId: 't1', title: 'rm' }, options: [] } as never);
    expect(store.getSnapshot(S)?.messages.map((m) => m.content[0]?.type)).toEqual(['toolRequest', 'actionRequired']);
  });

  // Device codes carry no session id, so they bypass the session queue and the params arrive
  // unchanged as the event's detail.
  it('passes provider device codes on as a window event', () => {
    const { handlers } = setUp();
    const codes = recordEvents(WindowEvents.DEVICE_CODE);
    const params = { providerId: 'gh', userCode: 'AB-CD', verificationUri: 'https://example.test/device', expiresIn: 900 };
    handlers.unstable_providerDeviceCode(params);
    expect(codes).toEqual([params]);
  });
});

describe('session queue', () => {
  it('keeps arrival order across asynchronous work and survives failures', async () => {
    const errors: unknown[] = [];
    const queue = createSessionQueue((_id, error) => errors.push(error));
    const order: string[] = [];
    let release!: () => void;
    // The first job of 'a' stays pending until release is called. release is assigned inside the
    // job, so the test also depends on the queue starting a job of an idle session synchronously.
    queue.run('a', () => new Promise<void>((resolve) => (release = () => (order.push('a1'), resolve()))));
    queue.run('a', () => {
      throw new Error('bad');
    });
    queue.run('a', () => void order.push('a3'));
    queue.run('b', () => void order.push('b1'));
    // The throwing job and a3 wait behind a1, while 'b' has its own order and is not held up.
    expect(order).toEqual(['b1']);
    release();
    // The rest of the queue runs only after a1's promise has settled, hence the wait. The throwing
    // job in between is reported and does not stop a3.
    await vi.waitFor(() => expect(order).toEqual(['b1', 'a1', 'a3']));
    expect(errors).toHaveLength(1);
    expect(queue.isBusy('a')).toBe(false);
  });
});

describe('platform events', () => {
  const app = (name: string, servers = ['apps']) => ({ name, uri: `ui://${name}`, mcpServers: servers }) as AppEntry;
  function appsDeps(apps: AppEntry[]) {
    return {
      listApps: vi.fn(async () => apps),
      launchApp: vi.fn(async () => {}),
      refreshApp: vi.fn(async () => {}),
      closeApp: vi.fn(async () => {}),
    };
  }

  it.each([
    ['app_created', 'clock', 'launchApp', [app('clock')]],
    ['app_updated', 'clock', 'refreshApp', [app('clock')]],
    ['app_deleted', 'clock', 'closeApp', ['clock']],
  ] as const)('%s calls %s', async (eventType, appName, operation, args) => {
    // Two entries share the name 'clock', and the first belongs to another server. The expected
    // argument equals only the last entry, so a match by name alone would fail the created and
    // updated cases. Deletion passes just the name.
    const deps = appsDeps([app('other'), app('clock', ['elsewhere']), app('clock')]);
    await createAppsPlatformEventHandler(deps)(eventType, { app_name: appName, sessionId: S, extension: 'apps' });
    expect(deps[operation]).toHaveBeenCalledWith(...args);
    expect(deps.listApps).toHaveBeenCalledWith(S);
  });

  it('closes a deleted app by name even when it is no longer listed; ignores unknown apps otherwise', async () => {
    const deps = appsDeps([]);
    const handle = createAppsPlatformEventHandler(deps);
    await handle('app_deleted', { app_name: 'gone', sessionId: S, extension: 'apps' });
    // With an empty listing there is no entry to launch, whereas closing needs only the name.
    await handle('app_created', { app_name: 'gone', sessionId: S, extension: 'apps' });
    expect(deps.closeApp).toHaveBeenCalledWith('gone');
    expect(deps.launchApp).not.toHaveBeenCalled();
  });

  it('skips an event without a session and warns of unknown types', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const deps = appsDeps([]);
    const handle = createAppsPlatformEventHandler(deps);
    await handle('app_created', { app_name: 'x', extension: 'apps' });
    await handle('app_moved', { app_name: 'x', sessionId: S, extension: 'apps' });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['No sessionId in apps platform event, skipping', 'Unknown apps event type: app_moved']);
    // The one listing comes from app_moved: an event without a session stops before the apps are
    // listed, and an unknown type is noticed only afterwards.
    expect(deps.listApps).toHaveBeenCalledOnce();
  });

  it('the listener hands events to their extension and logs a failing handler', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An async function that throws returns a rejected promise, so the failure surfaces after
    // dispatchEvent has returned and its log line must be waited for.
    const apps = vi.fn(async () => {
      throw new Error('list failed');
    });
    const other = vi.fn();
    const remove = listenToPlatformEvents({ apps, other });
    const fire = (detail: unknown) => window.dispatchEvent(new CustomEvent(WindowEvents.PLATFORM_EVENT, { detail }));
    fire({ extension: 'apps', event_type: 'app_created', app_name: 'a', sessionId: S });
    fire({ extension: 'unknown', event_type: 'x' });
    // The event type becomes the first argument and is taken out of the params; the extension
    // stays in them.
    expect(apps).toHaveBeenCalledWith('app_created', { app_name: 'a', sessionId: S, extension: 'apps' });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Platform event handler failed for apps:', expect.any(Error)));
    remove();
    // After removal this event must reach nobody, so the count stays at the one call made before.
    fire({ extension: 'apps', event_type: 'app_created' });
    expect(apps).toHaveBeenCalledOnce();
    expect(other).not.toHaveBeenCalled();
  });
});
