/*
 * Runs the permission, elicitation and recipe-parameter brokers, and the stop of a session's turn,
 * against a real chat store instead of a mock. Most tests park a request, read the card it put
 * into the chat to learn its id or generation, then answer, abort, time out or stop it. They check
 * both ends: what the agent's promise resolves to and what the chat still shows. The recipe broker
 * needs no store and is observed through its own request list. Timers are faked throughout, so
 * form timeouts are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateElicitationRequest, RequestPermissionRequest } from '@agentclientprotocol/sdk';
import type { RequestRecipeParams_unstable } from '../acp';
import { createChatStore } from './chatStore';
import { createElicitationBroker, ELICITATION_TIMEOUT_MS } from './elicitationBroker';
import { ChatState } from './messageModel';
import { createPermissionBroker } from './permissionBroker';
import { createRecipeParamsBroker } from './recipeParamsBroker';
import { stopSessionTurn } from './sessionStop';

const S = 'sess-1';

/**
 * One option of each kind, with ids that differ from the kinds, so a test can tell that the answer
 * carries the option's id and not its kind.
 */
const ALL_OPTIONS = [
  { optionId: 'o-allow', name: 'Allow', kind: 'allow_once' },
  { optionId: 'o-always', name: 'Always', kind: 'allow_always' },
  { optionId: 'o-deny', name: 'Deny', kind: 'reject_once' },
  { optionId: 'o-never', name: 'Never', kind: 'reject_always' },
];

/**
 * Holds only the fields these tests need, hence the cast through unknown. The default tool call id
 * `t1` makes two plain calls collide on one key, which the replacement test relies on.
 */
const permissionRequest = (toolCallId = 't1', options = ALL_OPTIONS, sessionId = S) =>
  ({ sessionId, toolCall: { toolCallId, title: 'Remove build', rawInput: {} }, options }) as unknown as RequestPermissionRequest;
const formRequest = (extra: Record<string, unknown> = {}) =>
  ({ mode: 'form', sessionId: S, message: 'Details', requestedSchema: { type: 'object' }, ...extra }) as unknown as CreateElicitationRequest;

function setUp() {
  // Publishing runs at once instead of being scheduled, so a snapshot read right after a call
  // already shows its effect.
  const store = createChatStore({ schedulePublish: (flush) => flush() });
  const permissions = createPermissionBroker(store);
  const elicitations = createElicitationBroker(store);
  return { store, permissions, elicitations };
}

/**
 * Finds the generation the way a screen would, from the card in the chat. It is undefined when no
 * confirmation for the tool call is shown, so it also tells whether the card is there.
 */
const confirmationGeneration = (store: ReturnType<typeof createChatStore>, toolCallId = 't1') => {
  for (const message of store.getSnapshot(S)?.messages ?? []) {
    for (const part of message.content) {
      if (part.type === 'actionRequired' && part.data.actionType === 'toolConfirmation' && part.data.id === toolCallId) {
        return part.data.generation;
      }
    }
  }
  return undefined;
};

/**
 * Returns confirmations and forms alike, in message order; an empty list means that no card is
 * left in the chat.
 */
const formParts = (store: ReturnType<typeof createChatStore>) =>
  (store.getSnapshot(S)?.messages ?? []).flatMap((m) => m.content).filter((p) => p.type === 'actionRequired');

// Must run before a form is created, or its timeout would be set on the real clock and could be
// neither stepped nor counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('permission broker', () => {
  // Each choice is translated to an option kind and then to an id: `always_allow` looks for kind
  // `allow_always` and answers `o-always`. `cancel` skips the lookup.
  it.each([
    ['allow_once', { outcome: 'selected', optionId: 'o-allow' }],
    ['always_allow', { outcome: 'selected', optionId: 'o-always' }],
    ['deny_once', { outcome: 'selected', optionId: 'o-deny' }],
    ['always_deny', { outcome: 'selected', optionId: 'o-never' }],
    ['cancel', { outcome: 'cancelled' }],
  ] as const)('answers %s with %o', async (choice, outcome) => {
    const { store, permissions } = setUp();
    // An active attempt is needed for the last state check: resolving the only waiting request
    // returns the chat to streaming only while an attempt is active.
    store.startPromptAttempt(S, 'a1');
    const answer = permissions.requestPermission(permissionRequest());
    // Read without awaiting anything: the request is parked and shown before `requestPermission`
    // returns its promise.
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.WaitingForUserInput);
    expect(permissions.answerPermissionRequest(S, 't1', confirmationGeneration(store) as string, choice)).toBe(true);
    await expect(answer).resolves.toEqual({ outcome });
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.Streaming);
    // The confirmation stays in the chat once answered.
    expect(confirmationGeneration(store)).toBeDefined();
  });

  it('a deny for a request offering only allow options is cancelled', async () => {
    const { store, permissions } = setUp();
    // The slice keeps `o-allow` and `o-always`. `deny_once` looks for `reject_once`, finds none
    // and falls back to cancelled, so a denial never turns into a permission.
    const answer = permissions.requestPermission(permissionRequest('t1', ALL_OPTIONS.slice(0, 2)));
    permissions.answerPermissionRequest(S, 't1', confirmationGeneration(store) as string, 'deny_once');
    await expect(answer).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
  });

  it('a second request for one tool call cancels the first, shows one card and refuses the old generation', async () => {
    const { store, permissions } = setUp();
    const first = permissions.requestPermission(permissionRequest());
    // Has to be read before the second request, whose card takes the place of the first and
    // carries a new generation.
    const oldGeneration = confirmationGeneration(store) as string;
    const second = permissions.requestPermission(permissionRequest());
    await expect(first).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
    // The replaced request does not remove its own card; the successor's card sweeps it, so
    // exactly one must remain.
    expect(formParts(store)).toHaveLength(1);
    expect(permissions.answerPermissionRequest(S, 't1', oldGeneration, 'allow_once')).toBe(false);
    // An empty generation is refused although a request is parked under this key; it does not mean
    // "whichever is current".
    expect(permissions.answerPermissionRequest(S, 't1', '', 'allow_once')).toBe(false);
    expect(permissions.answerPermissionRequest(S, 't1', confirmationGeneration(store) as string, 'allow_once')).toBe(true);
    await expect(second).resolves.toEqual({ outcome: { outcome: 'selected', optionId: 'o-allow' } });
    // The answered card is still in the chat and still yields its generation, but nothing is
    // parked behind it any more.
    expect(permissions.answerPermissionRequest(S, 't1', confirmationGeneration(store) as string, 'allow_once')).toBe(false);
  });

  it('a request whose connection has gone is ended, and answering it is not delivered', async () => {
    const { store, permissions } = setUp();
    const connection = new AbortController();
    const answer = permissions.requestPermission(permissionRequest(), { signal: connection.signal });
    // Kept from before the abort, since the card that holds it is gone afterwards.
    const generation = confirmationGeneration(store) as string;
    connection.abort(new Error('ACP connection closed'));
    await expect(answer).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
    // Unlike an answered confirmation, one that ended without the user is taken out of the chat.
    expect(formParts(store)).toEqual([]);
    expect(permissions.answerPermissionRequest(S, 't1', generation, 'allow_once')).toBe(false);
  });

  it('requests of other sessions are left alone by a session cancel', async () => {
    const { permissions } = setUp();
    const mine = permissions.requestPermission(permissionRequest('t1'));
    // Not awaited, because it stays parked to the end of the test; awaiting it would hang.
    permissions.requestPermission(permissionRequest('t2', ALL_OPTIONS, 'other'));
    permissions.cancelSessionPermissionRequests(S);
    await expect(mine).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
    expect(permissions.hasPendingPermission('other', 't2')).toBe(true);
  });
});

describe('elicitation broker', () => {
  // Both cases are refused before anything reaches the store, so the session does not even get an
  // entry and its snapshot is undefined.
  it.each([
    ['another mode', { mode: 'url', url: 'https://x' }],
    ['no session id', { sessionId: undefined }],
  ])('a request of %s is cancelled at once and never shown', async (_name, extra) => {
    const { store, elicitations } = setUp();
    await expect(elicitations.createElicitation(formRequest(extra))).resolves.toEqual({ action: 'cancel' });
    expect(store.getSnapshot(S)).toBeUndefined();
  });

  it('a submitted form answers accept with the values and is marked submitted', async () => {
    const { store, elicitations } = setUp();
    store.startPromptAttempt(S, 'a1');
    const answer = elicitations.createElicitation(formRequest());
    const [part] = formParts(store);
    // The type check narrows the union for the compiler; the pattern below would fail on the
    // fallback, so a missing card is noticed.
    const id = part?.type === 'actionRequired' ? part.data.id : '';
    expect(id).toMatch(/^acp_elicitation_[0-9a-f-]{36}$/);
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.WaitingForUserInput);
    expect(elicitations.submitElicitation(S, id, { name: 'x' })).toBe(true);
    await expect(answer).resolves.toEqual({ action: 'accept', content: { name: 'x' } });
    // A form stays in the chat after its answer and changes its flags, so the card is read again
    // from a new snapshot.
    expect(formParts(store)[0]).toMatchObject({ data: { isSubmitted: true, isCancelled: false } });
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.Streaming);
    // The first submit ended the request, so a second one for the same id reaches nobody and
    // reports false.
    expect(elicitations.submitElicitation(S, id, {})).toBe(false);
  });

  it('a form left for five minutes is cancelled and later submits are refused', async () => {
    const { store, elicitations } = setUp();
    const answer = elicitations.createElicitation(formRequest());
    const [part] = formParts(store);
    const id = part?.type === 'actionRequired' ? part.data.id : '';
    // Stops one millisecond short of the limit, where the form must still be open; the single
    // millisecond after it pins the exact moment of the timeout.
    vi.advanceTimersByTime(ELICITATION_TIMEOUT_MS - 1);
    expect(formParts(store)[0]).not.toMatchObject({ data: { isCancelled: true } });
    vi.advanceTimersByTime(1);
    await expect(answer).resolves.toEqual({ action: 'cancel' });
    expect(formParts(store)[0]).toMatchObject({ data: { isSubmitted: false, isCancelled: true } });
    expect(elicitations.submitElicitation(S, id, {})).toBe(false);
  });

  it('a form whose connection has gone is cancelled and its timer stopped', async () => {
    const { store, elicitations } = setUp();
    const connection = new AbortController();
    const answer = elicitations.createElicitation(formRequest(), { signal: connection.signal });
    connection.abort();
    await expect(answer).resolves.toEqual({ action: 'cancel' });
    expect(formParts(store)[0]).toMatchObject({ data: { isCancelled: true } });
    // The form's timer is the only one this test starts, so a count of zero shows that the abort
    // cleared it and no late timeout will fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('stopping a turn', () => {
  // Takes what `stopSessionTurn` needs from a set-up. The recipe broker is not among it, which is
  // why a stop cannot reach recipe prompts.
  const deps = (setup: ReturnType<typeof setUp>, sendCancel = vi.fn(async () => {})) => ({
    store: setup.store,
    permissions: setup.permissions,
    elicitations: setup.elicitations,
    sendCancel,
  });

  it('cancels the active attempt, parked requests and the agent turn; a recipe prompt stays', async () => {
    const setup = setUp();
    const recipes = createRecipeParamsBroker({ readLaunchParameters: () => undefined });
    setup.store.startPromptAttempt(S, 'a1');
    const permission = setup.permissions.requestPermission(permissionRequest());
    const form = setup.elicitations.createElicitation(formRequest());
    // Its promise stays open for the whole test; `void` marks that as intended.
    void recipes.unstable_sessionRecipeRequestParams({ sessionId: S, parameters: [] } as unknown as RequestRecipeParams_unstable);
    const sendCancel = vi.fn(async () => {});
    stopSessionTurn(S, deps(setup, sendCancel));
    await expect(permission).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
    await expect(form).resolves.toEqual({ action: 'cancel' });
    expect(sendCancel).toHaveBeenCalledWith(S);
    const snapshot = setup.store.getSnapshot(S);
    // The chat is idle at once, while the cancellation of `a1` stays pending: no prompt request
    // settles here to clear it.
    expect(snapshot).toMatchObject({ chatState: ChatState.Idle, pendingCancelPromptAttemptId: 'a1' });
    // Comparing the whole list covers two rules: the confirmation has left the chat, while the
    // form remains and is marked cancelled.
    expect(formParts(setup.store)).toEqual([expect.objectContaining({ data: expect.objectContaining({ actionType: 'elicitation', isCancelled: true }) })]);
    expect(recipes.getRecipeParamsRequests()).toHaveLength(1);
  });

  // The agent may be running a turn that this store has no attempt for, so the cancel is sent
  // regardless. The chat must also come back from waiting to idle, although there is no attempt to
  // cancel.
  it('without an active attempt still tells the agent and ends the parked requests', async () => {
    const setup = setUp();
    const permission = setup.permissions.requestPermission(permissionRequest());
    const form = setup.elicitations.createElicitation(formRequest());
    const sendCancel = vi.fn(async () => {});
    stopSessionTurn(S, deps(setup, sendCancel));
    await expect(permission).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
    await expect(form).resolves.toEqual({ action: 'cancel' });
    expect(sendCancel).toHaveBeenCalledWith(S);
    expect(setup.store.getSnapshot(S)?.chatState).toBe(ChatState.Idle);
  });

  it('a cancel that cannot be sent is only logged', async () => {
    const setup = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup.store.startPromptAttempt(S, 'a1');
    stopSessionTurn(S, deps(setup, vi.fn(async () => Promise.reject(new Error('closed')))));
    // The rejection is handled after `stopSessionTurn` has returned, so the log has to be waited
    // for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to cancel ACP prompt:', expect.any(Error)));
    // A failed send does not undo the cancellation in the store; the attempt is not made active
    // again.
    expect(setup.store.getSnapshot(S)?.pendingCancelPromptAttemptId).toBe('a1');
    warn.mockRestore();
  });
});

describe('recipe-parameter broker', () => {
  // Asks for one plain and one file parameter, the pair that shows which launch values are passed
  // on. Without a scope id the request never matches the launch scope.
  const params = (sessionId: string, parameterScopeId?: string) =>
    ({
      sessionId,
      parameterScopeId,
      parameters: [
        { key: 'topic', input_type: 'string', requirement: 'required', description: '' },
        { key: 'doc', input_type: 'file', requirement: 'required', description: '' },
      ],
    }) as unknown as RequestRecipeParams_unstable;
  const launch = { topic: 'cats', doc: '/tmp/a.txt' };

  it('publishes a new list on each change, the same array between changes', async () => {
    const broker = createRecipeParamsBroker({ readLaunchParameters: () => undefined });
    const listener = vi.fn();
    broker.subscribeRecipeParamsRequests(listener);
    const answer = broker.unstable_sessionRecipeRequestParams(params(S));
    const list = broker.getRecipeParamsRequests();
    // `toBe` compares identity: a reader may take an unchanged array to mean that nothing has
    // changed.
    expect(broker.getRecipeParamsRequests()).toBe(list);
    expect(list[0]).toMatchObject({ sessionId: S, initialValues: {} });
    expect(list[0]?.id).toMatch(/^acp_recipe_params_/);
    expect(broker.submitRecipeParams('unknown', {})).toBe(false);
    broker.cancelRecipeParamsRequest('unknown');
    // The one call comes from parking the request. Submitting or cancelling an unknown id changes
    // nothing and must not notify.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(broker.submitRecipeParams(list[0]?.id as string, { topic: 'dogs' })).toBe(true);
    await expect(answer).resolves.toEqual({ action: 'submit', values: { topic: 'dogs' } });
    expect(broker.getRecipeParamsRequests()).toEqual([]);
  });

  it('prefills launch values except files, once, for the session that asked first', async () => {
    const broker = createRecipeParamsBroker({ readLaunchParameters: () => launch });
    const scope = broker.beginConfiguredRecipeParameters();
    expect(scope?.id).toMatch(/^configured_recipe_parameters_/);
    expect(broker.beginConfiguredRecipeParameters()).toBeUndefined();
    // The order matters: this request binds the scope to `S`. The next has the right scope id but
    // another session, the third the right session but a wrong id, so both get empty values. `doc`
    // is missing from the first because it is a file.
    void broker.unstable_sessionRecipeRequestParams(params(S, scope?.id));
    void broker.unstable_sessionRecipeRequestParams(params('other', scope?.id));
    void broker.unstable_sessionRecipeRequestParams(params(S, 'wrong-scope'));
    expect(broker.getRecipeParamsRequests().map((r) => r.initialValues)).toEqual([{ topic: 'cats' }, {}, {}]);
  });

  it('finish consumes the scope and empties an open prefilled request', () => {
    const broker = createRecipeParamsBroker({ readLaunchParameters: () => launch });
    const scope = broker.beginConfiguredRecipeParameters();
    void broker.unstable_sessionRecipeRequestParams(params(S, scope?.id));
    const listener = vi.fn();
    // Subscribed after parking, so the single call counted below can only come from `finish`.
    broker.subscribeRecipeParamsRequests(listener);
    scope?.finish();
    expect(listener).toHaveBeenCalledOnce();
    expect(broker.getRecipeParamsRequests()[0]?.initialValues).toEqual({});
    // The same scope id no longer matches once the scope is consumed, even for the session it was
    // bound to.
    void broker.unstable_sessionRecipeRequestParams(params(S, scope?.id));
    expect(broker.getRecipeParamsRequests()[1]?.initialValues).toEqual({});
  });

  it('without launch values no scope begins, ever', () => {
    // An empty object counts as no launch values. The first call consumes the scope, and the
    // second returns before reading, hence one read in all.
    const read = vi.fn(() => ({}));
    const broker = createRecipeParamsBroker({ readLaunchParameters: read });
    expect(broker.beginConfiguredRecipeParameters()).toBeUndefined();
    expect(broker.beginConfiguredRecipeParameters()).toBeUndefined();
    expect(read).toHaveBeenCalledOnce();
  });

  it('a request whose connection has gone leaves the prompt', async () => {
    const broker = createRecipeParamsBroker({ readLaunchParameters: () => undefined });
    const connection = new AbortController();
    const answer = broker.unstable_sessionRecipeRequestParams(params(S), { signal: connection.signal });
    // Taken while the request is still listed; after the abort the id is needed to show that a
    // late submit is refused.
    const id = broker.getRecipeParamsRequests()[0]?.id as string;
    connection.abort();
    await expect(answer).resolves.toEqual({ action: 'cancel' });
    expect(broker.getRecipeParamsRequests()).toEqual([]);
    expect(broker.submitRecipeParams(id, {})).toBe(false);
  });
});
