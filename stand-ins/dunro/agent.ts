// The ACP side of the agent: one AgentApp per WebSocket connection, with the
// standard session methods, the scripted turns and the extension methods.
import { randomUUID } from 'node:crypto';
import { agent, RequestError, type AgentContext } from '@agentclientprotocol/sdk';
import type { StoredSession } from './store.js';
import type { MessageStream } from './wsStream.js';
import {
  configOptions,
  historyBefore,
  listSessions,
  newSession,
  nowIso,
  nowSeconds,
  requireSession,
  setConfigOption,
  startMeta,
  extensionKey,
} from './sessions.js';
import { runScriptedTurn, TurnCancelled } from './model.js';
import { EXT_PREFIX, extMethods } from './extMethods.js';
import { configuredExtensions } from './ext/extensions.js';
import { decodeRecipeText, findRecipe } from './ext/recipes.js';
import type { AgentRuntime } from './runtime.js';
import { recordTiming } from './prepared.js';
import type { Recipe, RecipeParameter } from './records.js';

/**
 * Marks are on by default and switched off by name. With DUNRO_STANDIN_WITHOUT set to
 * "localInference, other" the result is { recipeParameterScopes: true }: spaces are trimmed,
 * unknown names are ignored, and a switched-off mark is absent rather than false.
 */
function capabilityMarks(env: NodeJS.ProcessEnv): Record<string, unknown> {
  const without = new Set((env.DUNRO_STANDIN_WITHOUT ?? '').split(',').map((s) => s.trim()));
  const marks: Record<string, unknown> = {};
  if (!without.has('localInference')) marks.localInference = true;
  if (!without.has('recipeParameterScopes')) marks.recipeParameterScopes = true;
  return marks;
}

/**
 * Blocks that are not text are dropped and the rest joined by line breaks, so text "a", an image
 * and text "b" give "a\nb". Anything but an array gives an empty string.
 */
const textOf = (blocks: unknown): string =>
  Array.isArray(blocks)
    ? blocks
        .filter((b: any) => b?.type === 'text' && typeof b.text === 'string')
        .map((b: any) => b.text as string)
        .join('\n')
    : '';

/**
 * Each notification is awaited before the next, which keeps the stored order. The recorded time is
 * rounded to a tenth of a millisecond, so 12.34 becomes 12.3.
 */
async function replay(rt: AgentRuntime, client: AgentContext, session: StoredSession): Promise<void> {
  const started = performance.now();
  for (const update of session.history) await client.notify('session/update', { sessionId: session.id, update });
  recordTiming(rt.env, { event: 'replay', sessionId: session.id, updates: session.history.length, ms: Math.round((performance.now() - started) * 10) / 10 });
}

/** Asks the client for a recipe's parameter values when the recipe has some without a value. */
async function requestRecipeValues(client: AgentContext, session: StoredSession, recipe: Partial<Recipe>, scopeId: string | null): Promise<Record<string, string>> {
  const parameters: RecipeParameter[] = Array.isArray(recipe.parameters) ? recipe.parameters : [];
  const values: Record<string, string> = {};
  // Defaults go in first, so they hold unless the client's answer overrides them. An empty default
  // counts as a value here and does not by itself cause a question.
  for (const p of parameters) if (typeof p?.default === 'string') values[p.key] = p.default;
  // Any requirement other than 'optional' triggers the question, but after the answer only
  // 'required' parameters can fail the call.
  const missing = parameters.filter((p) => p.requirement !== 'optional' && values[p.key] === undefined);
  if (missing.length === 0) return values;
  // The request carries the whole parameter list, including those with defaults, so the answer may
  // replace a default as well as fill a gap.
  const answer = (await client.request('_dunro/unstable/session/recipe/request-params', {
    sessionId: session.id,
    parameters,
    parameterScopeId: scopeId,
  })) as { action?: 'submit' | 'cancel'; values?: Record<string, unknown> } | null | undefined;
  // Only an explicit cancel stops here. A null answer adds no values and goes on to the check for
  // required ones.
  if (answer?.action === 'cancel') throw new RequestError(-32603, 'Recipe parameters were cancelled', { reason: 'recipe_params_cancelled' });
  // Values become strings whatever their type, so 3 is stored as "3". Keys that the recipe does
  // not declare are kept too.
  for (const [k, v] of Object.entries(answer?.values ?? {})) values[k] = String(v);
  const stillMissing = parameters.filter((p) => p.requirement === 'required' && !values[p.key]);
  if (stillMissing.length) throw RequestError.invalidParams({ missing: stillMissing.map((p) => p.key) }, `Missing recipe parameters: ${stillMissing.map((p) => p.key).join(', ')}`);
  return values;
}

/** The recipe with its `{{ key }}` placeholders filled from the values, as the session runs it. */
function renderRecipe(recipe: Partial<Recipe>, values: Record<string, string>): Partial<Recipe> {
  // With name = "Ada", "Hi {{ name }}, {{x}}" becomes "Hi Ada, {{x}}": a placeholder without a
  // value stays as written. The replacer is a function, so "$&" in a value is inserted literally,
  // and an inserted value is not scanned for further placeholders.
  const fill = (text: string) =>
    text.replace(/\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key]! : whole));
  // The copy is shallow: the three filled fields are replaced on it, leaving the caller's recipe
  // with its placeholders, while other fields are shared between both.
  const rendered: Partial<Recipe> = { ...recipe };
  if (typeof recipe.prompt === 'string') rendered.prompt = fill(recipe.prompt);
  if (typeof recipe.instructions === 'string') rendered.instructions = fill(recipe.instructions);
  if (Array.isArray(recipe.activities)) rendered.activities = recipe.activities.map((a) => (typeof a === 'string' ? fill(a) : a));
  return rendered;
}

/** Serves one ACP connection over a message stream. `drop` closes the socket abruptly. */
export function serveConnection(rt: AgentRuntime, stream: MessageStream, drop: () => void) {
  const { store } = rt;
  const app = agent({ name: 'dunro' });
  // Holds the turns started over this connection, while rt.turns finds a turn by session id. A
  // running turn is in both, and must leave both when it ends.
  const connectionTurns = new Set<AbortController>();

  app.onRequest('initialize', ({ params }) => ({
    protocolVersion: 1,
    agentCapabilities: {
      loadSession: true,
      promptCapabilities: { image: true, embeddedContext: true, audio: false },
      mcpCapabilities: { http: true, sse: false },
      sessionCapabilities: { list: {}, delete: {} },
      _meta: { dunro: capabilityMarks(rt.env) },
    },
    authMethods: [],
    agentInfo: { name: 'dunro', title: 'Dunro', version: rt.version },
    _meta: { dunro: { clientName: (params as any)?.clientInfo?.name ?? null } },
  }));

  app.onRequest('session/new', async ({ params, client }) => {
    const meta: any = (params as any)._meta ?? {};
    const all = configuredExtensions(store);
    let extensions: StoredSession['extensions'];
    // A given list replaces the configured extensions altogether, so an empty array starts the
    // session with none. Without a list, the enabled configured ones are used.
    if (Array.isArray(meta.enabledExtensions)) {
      extensions = meta.enabledExtensions.map((extension: any) => ({ extension, extensionKey: extensionKey(extension) }));
    } else {
      extensions = all.filter((e) => e.enabled).map((e) => ({ extension: e.extension, extensionKey: e.configKey }));
    }
    let recipe: Partial<Recipe> | null | undefined = null;
    // An id takes precedence over a deeplink. An unknown id fails here, before a session has been
    // created.
    if (typeof meta.recipeId === 'string') {
      recipe = findRecipe(store, meta.recipeId)?.recipe;
      if (!recipe) throw new RequestError(-32002, `Recipe ${meta.recipeId} was not found`, `Recipe ${meta.recipeId} was not found`);
    } else if (typeof meta.recipeDeeplink === 'string') {
      recipe = decodeRecipeText(meta.recipeDeeplink);
    }
    // The session must exist before the parameters are asked for, because that request names its
    // id.
    const session = newSession(store, params.cwd, { extensions, recipe, title: recipe?.title ?? '' });
    if (recipe) {
      try {
        session.userRecipeValues = await requestRecipeValues(client, session, recipe, typeof meta.recipeParameterScopeId === 'string' ? meta.recipeParameterScopeId : null);
        session.recipe = renderRecipe(recipe, session.userRecipeValues);
      } catch (err) {
        // A cancelled or incomplete answer removes the session just created, so a failed call
        // leaves none behind.
        store.deleteSession(session.id);
        throw err;
      }
      // The values and the filled recipe were set on the object after its creation; this save
      // records them.
      store.saveSession(session);
    }
    return { sessionId: session.id, configOptions: configOptions(store, session), _meta: startMeta(session) };
  });

  app.onRequest('session/load', async ({ params, client }) => {
    const session = requireSession(store, params.sessionId);
    // A folder is taken over only when it is non-empty and differs from the stored one, which
    // avoids a needless save.
    if (typeof params.cwd === 'string' && params.cwd && params.cwd !== session.cwd) {
      session.cwd = params.cwd;
      store.saveSession(session);
    }
    // The answer waits for the replay, so the whole history has been sent before the load
    // completes.
    await replay(rt, client, session);
    return { configOptions: configOptions(store, session), _meta: startMeta(session) };
  });

  // Unlike a load, this neither replays the history nor changes the folder.
  app.onRequest('session/resume', async ({ params }) => {
    const session = requireSession(store, params.sessionId);
    return { configOptions: configOptions(store, session), _meta: startMeta(session) };
  });

  // With DUNRO_STANDIN_LIST_LAG_MS, an answer to `session/list` (computed when asked) is held until the
  // connection's next list request has been answered, or that long: so answers arrive out of order.
  const listLag = Number(rt.env.DUNRO_STANDIN_LIST_LAG_MS ?? 0);
  // The release function of the one answer being held, or null. At most one is held at a time.
  let heldList: (() => void) | null = null;
  app.onRequest('session/list', ({ params }) => {
    const answer = listSessions(store, params);
    // Written as a negation so that a setting that is not a number, which parses to NaN, also
    // turns the holding off.
    if (!(listLag > 0)) return answer;
    const previous = heldList;
    heldList = null;
    if (previous) {
      // Suppose requests A, B and C arrive in turn. A is held, B is answered at once, and A
      // follows 50 ms later, after B. C finds nothing held and is held itself.
      setTimeout(previous, 50);
      return answer;
    }
    return new Promise<typeof answer>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        // A newer request may have been held during the 50 ms delay, so the slot is cleared only
        // if it still points to this one. A second call is harmless, as a promise resolves once.
        if (heldList === release) heldList = null;
        resolve(answer);
      };
      const timer = setTimeout(release, listLag);
      heldList = release;
    });
  });

  app.onRequest('session/delete', ({ params }) => {
    requireSession(store, params.sessionId);
    // The running turn is aborted before the session goes. Its closing step looks the session up
    // before saving, so the turn does not bring a deleted session back.
    rt.turns.get(params.sessionId)?.abort.abort();
    store.deleteSession(params.sessionId);
    return {};
  });

  // Stops a running turn but keeps the stored session, which can be loaded again.
  app.onRequest('session/close', ({ params }) => {
    requireSession(store, params.sessionId);
    rt.turns.get(params.sessionId)?.abort.abort();
    return {};
  });

  app.onRequest('session/set_mode', ({ params }) => {
    const session = requireSession(store, params.sessionId);
    setConfigOption(store, session, 'mode', params.modeId);
    return {};
  });

  app.onRequest('session/set_config_option', ({ params }) => {
    const session = requireSession(store, params.sessionId);
    setConfigOption(store, session, params.configId, (params as any).value);
    return { configOptions: configOptions(store, session) };
  });

  // Does nothing when no turn runs. The outcome reaches the client as the stop reason of the
  // pending prompt request.
  app.onNotification('session/cancel', ({ params }) => {
    rt.turns.get(params.sessionId)?.abort.abort();
  });

  app.onRequest('session/prompt', async ({ params, client }) => {
    const session = requireSession(store, params.sessionId);
    // One turn per session, whichever connection asks. Nothing is awaited between this check and
    // the registration below, so two prompts cannot both pass.
    if (rt.turns.has(session.id)) throw new RequestError(-32603, 'A turn is already running in this session');
    const abort = new AbortController();
    const runId = `run_${randomUUID()}`;
    rt.turns.set(session.id, { abort, runId, client });
    connectionTurns.add(abort);
    // All chunks of one prompt share this id, taken from the client when it sends a string.
    const userId = typeof (params as any).messageId === 'string' ? (params as any).messageId : `msg_${randomUUID()}`;
    const created = nowSeconds();
    for (const block of params.prompt) {
      // Other kinds of block are left out of the history, so a later replay does not show them.
      if (block.type === 'text' || block.type === 'image') {
        session.history.push({ sessionUpdate: 'user_message_chunk', messageId: userId, content: block, _meta: { dunro: { messageId: userId, created } } });
      }
    }
    session.updatedAt = nowIso();
    // Saved before the turn starts, so the prompt is kept even if the turn fails.
    store.saveSession(session);
    const send = (update: any) => client.notify('session/update', { sessionId: session.id, update });
    await send({ sessionUpdate: 'session_info_update', _meta: { dunro: { activeRunId: runId } } });
    try {
      const stopReason = await runScriptedTurn(
        {
          store,
          session,
          env: rt.env,
          mcp: rt.mcp,
          signal: abort.signal,
          runId,
          // An update with record set to false reaches the client but not the history, and so is
          // missing from a replay.
          update: async (update, record = true) => {
            if (record) session.history.push(update);
            // A started tool call is kept at once, as the agent keeps its conversation: a process that ends mid-call leaves the call in the history.
            if (record && update?.sessionUpdate === 'tool_call' && store.getSession(session.id)) store.saveSession(session);
            await send(update);
          },
          dunroUpdate: (update) => client.notify(`${EXT_PREFIX}session/update`, { sessionId: session.id, update }),
          // Ties a question to the client to the turn, so cancelling the turn also cancels a
          // request still waiting for its answer.
          request: (method, p) => client.request(method, p, { cancellationSignal: abort.signal }),
          dropConnection: drop,
        },
        textOf(params.prompt),
        params.prompt.filter((block): block is Extract<typeof block, { type: 'image' }> => block.type === 'image').map((block) => ({ mimeType: block.mimeType })),
      );
      return { stopReason };
    } catch (err) {
      // Once the turn is aborted, any error counts as a cancellation, such as a pending request
      // that rejects because of the signal.
      if (err instanceof TurnCancelled || abort.signal.aborted) return { stopReason: 'cancelled' as const };
      throw err;
    } finally {
      rt.turns.delete(session.id);
      session.updatedAt = nowIso();
      if (store.getSession(session.id)) store.saveSession(session);
      connectionTurns.delete(abort);
      // The connection may already be closed. Without the catch, a failed send here would replace
      // the turn's own result or error.
      await send({ sessionUpdate: 'session_info_update', _meta: { dunro: { activeRunId: null } } }).catch(() => {});
    }
  });

  // Methods outside the stable set: `session/fork` and the agent's own family.
  app.onRequest('*', async ({ method, params, client }) => {
    if (method === 'session/fork') {
      const p: any = params ?? {};
      const source = requireSession(store, p.sessionId);
      const before = typeof p._meta?.conversationBefore === 'number' ? p._meta.conversationBefore : undefined;
      // The extensions are cloned so that changing them in the fork leaves the source's list
      // alone. An empty or absent folder falls back to the source's.
      const fork = newSession(store, typeof p.cwd === 'string' && p.cwd ? p.cwd : source.cwd, {
        title: source.title,
        extensions: structuredClone(source.extensions),
        recipe: source.recipe,
        userRecipeValues: source.userRecipeValues,
        providerId: source.providerId,
        modelId: source.modelId,
        history: historyBefore(source, before),
      });
      return { sessionId: fork.id, configOptions: configOptions(store, fork), _meta: startMeta(fork) };
    }
    if (method.startsWith(EXT_PREFIX)) {
      const handler = extMethods.get(method.slice(EXT_PREFIX.length));
      // A handler that returns nothing is answered with an empty object. An unknown name after the
      // prefix falls through to the error below.
      if (handler) return (await handler(params ?? {}, { rt, notify: (name, p) => client.notify(name, p) })) ?? {};
    }
    throw RequestError.methodNotFound(method);
  });

  // Notifications without a handler of their own are accepted and ignored.
  app.onNotification('*', () => {});

  const connection = app.connect(stream as any);
  // A turn cannot outlive its connection: nobody could answer its requests.
  connection.signal.addEventListener('abort', () => {
    // Only this connection's turns are aborted; each then ends through its own cancel path and
    // clears its registration.
    for (const abort of connectionTurns) abort.abort();
  });
  return connection;
}
