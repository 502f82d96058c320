// The scripted model: no AI, a fixed reply streamed in chunks, and trigger
// words in the prompt that drive every other path of a turn (tools,
// permission, forms, recipe parameters, renames, errors, slow and dropped
// turns, long and fast streams, a call through the app's gateway). A session
// whose provider is a custom one is answered by that provider over HTTP.
import { randomUUID } from 'node:crypto';
import { RequestError } from '@agentclientprotocol/sdk';
import type { AgentStore, StoredSession } from './store.js';
import { newSession, nowIso, nowSeconds } from './sessions.js';
import { contextLimitOf, customProviders, providerValues } from './catalog.js';
import { answerFromCustomProvider } from './customModel.js';
import { mcpToolRequest, runMcpTool } from './mcpTools.js';
import { runWriteFiles } from './fileTurn.js';
import { runDrawPicture } from './pictureTurn.js';
import type { McpPool } from './mcpPool.js';

/** What a turn needs of its connection and process. */
export interface TurnContext {
  /**
   * Settings and counters live here under keys such as `tool-permissions` and `tool-runs`, apart
   * from the session itself.
   */
  store: AgentStore;
  /**
   * Changed in place during a turn: title, history and usage totals are written straight onto this
   * object.
   */
  session: StoredSession;
  /**
   * The credits address and the gateway settings are read from here, not from `process.env`.
   */
  env: NodeJS.ProcessEnv;
  /** The extensions' running MCP servers. */
  mcp: McpPool;
  /**
   * Aborted when the turn is cancelled. Code that waits must look at it again afterwards and throw
   * `TurnCancelled`.
   */
  signal: AbortSignal;
  runId: string;
  /** Sends a standard `session/update` and, when `record`, keeps it in the history. */
  update(update: any, record?: boolean): Promise<void>;
  /** Sends a `_dunro/unstable/session/update` notification. */
  dunroUpdate(update: any): Promise<void>;
  /**
   * Asks the client something and waits for its answer. The answer is untyped, so callers test its
   * shape before using it.
   */
  request(method: string, params: unknown): Promise<any>;
  /** Closes the WebSocket of this connection at once. */
  dropConnection(): void;
}

/**
 * Its own class, so that a caller can tell a cancelled turn from a failed one, which throws
 * `RequestError`.
 */
export class TurnCancelled extends Error {}

/**
 * A pause that a cancel cuts short: it resolves after `ms`, or rejects with `TurnCancelled` as
 * soon as the signal aborts.
 */
const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    // An aborted signal does not fire its event again, so without this test the pause would run
    // its full length after a cancel.
    if (signal.aborted) return reject(new TurnCancelled());
    const t = setTimeout(() => {
      // Without this, each finished pause would leave a listener on the turn's one signal; a
      // `slow` turn of 300 ticks would pile up 300.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(new TurnCancelled());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });

/**
 * A rough count of four characters a token, rounded up and never below 1: 'hello' gives 2 and the
 * empty string gives 1.
 */
const tokensOf = (text: string) => Math.max(1, Math.ceil(text.length / 4));

/** Splits text into pieces of about `size` characters, keeping words whole where it can. */
export function chunkText(text: string, size: number): string[] {
  const out: string[] = [];
  let rest = text;
  // The pieces joined together give back the exact text, because a cut space stays at the head of
  // the next piece. With size 8, 'hello brave new world' becomes 'hello', ' brave', ' new wor',
  // 'ld'. `size` must be positive, or the loop makes no progress.
  while (rest.length > size) {
    let cut = rest.lastIndexOf(' ', size);
    // Covers both no space at all (-1) and a space so early that the piece would be tiny. In ' new
    // world' with size 8 the last usable space is at 4, which is not past the half, so the word is
    // cut at 8.
    if (cut <= size / 2) cut = size;
    out.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest) out.push(rest);
  return out;
}

/** Markdown of about `tokens` tokens with headings, lists, code, a table and display math. */
export function longMarkdown(tokens: number): string {
  const sections: string[] = [];
  let n = 0;
  // The size is measured before a section is added, so the text ends with the section that reaches
  // the target. As `tokensOf` gives 1 for empty text, a target of 1 writes no section and `n`
  // stays 0.
  for (let i = 1; tokensOf(sections.join('')) < tokens; i++) {
    n = i;
    sections.push(
      `## Section ${i}\n\nThis part explains step ${i} of the plan with **bold** and _italic_ words, a [link](https://example.com/${i}) and \`inline code\`.\n\n` +
        `- first point of section ${i}\n- second point\n  - a nested point\n\n` +
        '```ts\n' +
        `export function step${i}(input: number): number {\n  const doubled = input * 2;\n  return doubled + ${i};\n}\n` +
        '```\n\n' +
        `| step | input | output |\n|---:|---|---|\n| ${i} | ${i * 3} | ${i * 6 + i} |\n| ${i + 1} | ${i * 4} | ${i * 8 + i} |\n\n` +
        `$$\n\\sum_{k=1}^{${i}} k^2 = \\frac{${i}(${i}+1)(2\\cdot ${i}+1)}{6}\n$$\n\n`,
    );
  }
  return `# A long answer\n\n${sections.join('')}That is all ${n} sections.\n`;
}

/** One fenced code block of about `tokens` tokens, one short statement a line. */
export function longCodeBlock(tokens: number): string {
  const lines: string[] = [];
  // Keeps a running character count instead of joining the lines each time. The first line has 37
  // characters, or 9.25 tokens, so a target of 10 takes a second line and stops at 18.5.
  for (let i = 0, chars = 0; chars / 4 < tokens; i++) {
    const line = `const line${i} = compute(${i}, 'value ${i}');\n`;
    lines.push(line);
    chars += line.length;
  }
  return `Here is the code:\n\n\`\`\`ts\n${lines.join('')}\`\`\`\n\nThat is all ${lines.length} lines.\n`;
}

/**
 * `runTool` compares the answer with these `optionId` values, so a change to one must be made
 * there too; `name` is just the label.
 */
const TOOL_OPTIONS = [
  { optionId: 'allow_once', name: 'Allow once', kind: 'allow_once' },
  { optionId: 'allow_always', name: 'Always allow', kind: 'allow_always' },
  { optionId: 'reject_once', name: 'Deny', kind: 'reject_once' },
  { optionId: 'reject_always', name: 'Always deny', kind: 'reject_always' },
];

/**
 * Reads the number in `word:N` and holds it between 1 and `max`; `fallback` is returned as it is
 * when the prompt has no such number. `slow:0` gives 1, and `slow:250000` with a maximum of
 * 100,000 gives 100,000. `word` goes into the pattern unescaped, so it must hold no special
 * characters.
 */
function numberAfter(text: string, word: string, fallback: number, max: number): number {
  const m = new RegExp(`\\b${word}:(\\d+)`).exec(text);
  if (!m) return fallback;
  return Math.min(max, Math.max(1, Number.parseInt(m[1]!, 10)));
}

/**
 * Runs one turn for a prompt and resolves with its stop reason. Throws a
 * `RequestError` for a failed turn and `TurnCancelled` when cancelled.
 */
export async function runScriptedTurn(ctx: TurnContext, promptText: string, pictures: readonly { mimeType: string }[] = []): Promise<'end_turn' | 'cancelled'> {
  const started = Date.now();
  let firstTokenAt: number | undefined;
  // All text and thought chunks of the turn carry this one id, which marks them as parts of the
  // same message.
  const assistantId = `msg_${randomUUID()}`;
  // The agent names the provider and model that answered; the stand-in's models always answer as themselves.
  const inference = { provider: ctx.session.providerId, requestedModel: ctx.session.modelId, resolvedModel: ctx.session.modelId };
  // A function rather than a constant, so that `created` is the time of each chunk and not of the
  // start of the turn.
  const meta = (messageId = assistantId) => ({ dunro: { messageId, created: nowSeconds(), inference } });
  // Gathers the text sent so far. It decides whether the greeting is still needed and is the basis
  // for the output tokens.
  let replied = '';
  const check = () => {
    if (ctx.signal.aborted) throw new TurnCancelled();
  };
  // The way to send answer text: it stops a cancelled turn before anything goes out, notes the
  // time of the first text and adds to `replied`. Code that sends chunks without it must do all
  // three itself, as the `stream` branch does.
  const say = async (text: string, record = true) => {
    check();
    firstTokenAt ??= Date.now();
    replied += text;
    await ctx.update({ sessionUpdate: 'agent_message_chunk', messageId: assistantId, content: { type: 'text', text }, _meta: meta() }, record);
  };
  // Thoughts leave `replied` and `firstTokenAt` alone, so they count neither as output tokens nor
  // as the first token, and a turn that has just thought still gets the greeting.
  const think = async (text: string) => {
    check();
    await ctx.update({ sessionUpdate: 'agent_thought_chunk', messageId: assistantId, content: { type: 'text', text }, _meta: meta() });
  };
  const words = promptText.toLowerCase();
  // Finds `w` as a whole word, where letters, digits, underscore and hyphen count as part of a
  // word. So `tools` does not set off `tool`, while `slow:20` does set off `slow`, since a colon
  // ends the word. `w` must be lower case, as the prompt was lowered first.
  const has = (w: string) => new RegExp(`(^|[^a-z0-9_-])${w}($|[^a-z0-9_-])`).test(words);

  // The `fail:` words come first, so such a turn ends with its error before any status or usage is
  // sent. This one uses the same error code as a 401 from the gateway.
  if (has('fail:auth')) throw new RequestError(-32000, 'Authentication required: the sign-in has expired');
  if (has('fail:credits')) {
    const origin = ctx.env.VELMO_API_ORIGIN;
    // Taken from the prompt as typed, not from the lowered `words`, because the path of an address
    // can depend on case. It wins over the configured origin; with neither, the error has no
    // `url`.
    const topUp = /top-up:(\S+)/i.exec(promptText)?.[1];
    throw new RequestError(-32603, 'You have no credits left.', {
      reason: 'credits_exhausted',
      // `top-up:<address>` in the prompt names the address the failure carries.
      ...(topUp ? { url: topUp } : origin ? { url: `${origin.replace(/\/+$/, '')}/credits` } : {}),
      details: 'The request needs 3 credits; the account has 0.',
    });
  }
  // Has the same `reason` as `fail:credits`; the bracketed marker in the message is what tells the
  // two apart.
  if (has('fail:hourly')) {
    throw new RequestError(-32603, 'The hourly spending limit was reached. [hourly_spend_limit:1000]', {
      reason: 'credits_exhausted',
      details: 'Continue to let the agent carry on this hour.',
    });
  }
  // Again the same `reason`, but here the marker stands in `details` and names the session's
  // model, or `velmo-pro` when the session has none.
  if (has('fail:unreachable')) {
    throw new RequestError(-32603, 'The model did not answer.', {
      reason: 'credits_exhausted',
      details: `Upstream timed out [model_unreachable:${ctx.session.modelId || 'velmo-pro'}]`,
    });
  }
  if (has('fail:turn')) {
    // A thought goes out first, so this failure comes in the middle of a turn and not before it
    // has shown anything.
    await think('Trying to answer… ');
    throw new RequestError(-32603, 'The turn failed', { reason: 'turn_failed' });
  }

  if (has('rename') || /rename:/.test(words)) {
    // The title runs to the end of the line and keeps its case. The turn goes on afterwards, so
    // words in the title still act as triggers: `rename: tool budget` also runs the shell tool.
    const m = /rename:\s*([^\n]+)/i.exec(promptText);
    const title = m?.[1]?.trim() || 'Renamed by the agent';
    ctx.session.title = title;
    ctx.session.updatedAt = nowIso();
    // Sent without recording, since the new title is already on the session and is no part of the
    // conversation.
    await ctx.update({ sessionUpdate: 'session_info_update', title, updatedAt: ctx.session.updatedAt }, false);
  }

  // A notice does not end the turn, so it can be combined with any of the branches below.
  if (has('notice')) {
    await ctx.dunroUpdate({ sessionUpdate: 'status_message', status: { type: 'notice', message: 'The stand-in agent posted a notice.' } });
  }
  if (has('compaction')) {
    await ctx.dunroUpdate({
      sessionUpdate: 'status_message',
      status: { type: 'notice', message: 'Exceeded auto-compact threshold of 80%. Performing auto-compaction...' },
    });
  }
  await ctx.dunroUpdate({ sessionUpdate: 'status_message', status: { type: 'progress', message: 'Thinking' } });

  // From here one branch answers, and the first match wins: `markdown slow` gives the markdown.
  // The words handled above, such as `fail:auth`, `rename` and `notice`, have taken effect by now
  // for a custom provider's session too.
  const custom = customProviders(ctx.store)[ctx.session.providerId];
  if (custom) {
    // A custom provider's model is real: the provider answers, and no trigger word applies.
    await answerFromCustomProvider({ provider: custom, apiKey: providerValues(ctx.store)[custom.providerId]?.API_KEY, session: ctx.session, signal: ctx.signal, say });
  } else if (has('stream') || /\bstream:\d+/.test(words)) {
    const n = numberAfter(words, 'stream', 100, 1_000_000);
    // Updates are started without waiting for each one, and at most 256 are open at a time.
    // `stream:600` waits after 256, after 512, and once more below for the last 88.
    let batch: Promise<void>[] = [];
    for (let i = 0; i < n; i++) {
      // A cancel throws from here, and the push that records the whole answer is then not reached.
      check();
      const text = `w${i} `;
      // This loop bypasses `say`, which would wait for every word, so it keeps the first-token
      // time and the reply text itself.
      firstTokenAt ??= Date.now();
      replied += text;
      // Not kept in the history: a benchmark stream would bloat the session file.
      batch.push(ctx.update({ sessionUpdate: 'agent_message_chunk', messageId: assistantId, content: { type: 'text', text }, _meta: meta() }, false));
      if (batch.length >= 256) {
        await Promise.all(batch);
        batch = [];
      }
    }
    // Waits for the last, partly filled batch, so that the answer enters the history after all its
    // chunks were sent.
    await Promise.all(batch);
    // The history keeps the whole answer as one chunk.
    ctx.session.history.push({ sessionUpdate: 'agent_message_chunk', messageId: assistantId, content: { type: 'text', text: replied }, _meta: meta() });
  } else if (/\bcode:\d+/.test(words)) {
    const n = numberAfter(words, 'code', 800, 200_000);
    for (const piece of chunkText(longCodeBlock(n), 48)) await say(piece);
  } else if (/\bmarkdown:\d+/.test(words) || has('markdown')) {
    const n = numberAfter(words, 'markdown', 800, 200_000);
    await think('Writing a long, structured answer. ');
    // A turn that also asks for a tool runs it first, so a long answer can close a turn with a tool step.
    if (has('tool') || has('permission')) await runTool(ctx, assistantId, has('permission'), say, permissionPrompt(words));
    for (const piece of chunkText(longMarkdown(n), 48)) await say(piece);
  } else if (has('slow')) {
    // One tick takes about 100 ms, so the default of 300 lasts some 30 seconds and `slow:20` about
    // two.
    const n = numberAfter(words, 'slow', 300, 100_000);
    await think('This will take a while. ');
    for (let i = 0; i < n; i++) {
      // Rejects at once on a cancel, so the turn does not sit out the rest of the pause.
      await sleep(100, ctx.signal);
      await say(`tick ${i + 1} `);
    }
  } else if (has('drop')) {
    await say('Starting, then the connection drops…');
    ctx.dropConnection();
    // Nothing resolves this promise: the turn stays open until the signal aborts and then ends as
    // cancelled, without a usage report.
    await new Promise<never>((_, reject) => ctx.signal.addEventListener('abort', () => reject(new TurnCancelled()), { once: true }));
  } else if (has('crash')) {
    // With `tool` or `permission` the tool call (and its approval) comes first, so the process ends right after a tool step.
    if (has('tool') || has('permission')) await runTool(ctx, assistantId, has('permission'), say, permissionPrompt(words));
    await say('The agent process is about to stop.');
    // The short delay gives the last message time to leave. The exit takes down the whole process,
    // and with it whatever other sessions it is serving.
    setTimeout(() => process.exit(70), 20);
    // Holds the turn open until the exit; otherwise it would go on to send its usage and a normal
    // stop reason first.
    await new Promise<never>(() => {});
  } else if (has('hints')) {
    // Hints made of nothing but white space count as none.
    const hints = ctx.session.projectHints?.trim();
    await say(hints ? `Project instructions: ${hints}` : `There are no project instructions in ${ctx.session.cwd}.`);
  } else if (has('status-report')) {
    const extensions = ctx.session.extensions.map((e) => e.extensionKey).join(', ') || 'none';
    await say(`Model: ${ctx.session.providerId}/${ctx.session.modelId}. Mode: ${ctx.session.mode}. Folder: ${ctx.session.cwd}. Extensions: ${extensions}.`);
  } else if (has('gateway')) {
    await think('Asking the cloud model through the gateway. ');
    // The whole prompt is sent, the word `gateway` included. The answer comes back in one piece
    // and is cut up here to look streamed.
    const answer = await callGateway(ctx.env, ctx.session.modelId, promptText, ctx.signal);
    for (const piece of chunkText(answer, 24)) await say(piece);
  } else {
    // Unlike the branches above, the steps here add up: a prompt with `tools`, `web-search` and
    // `form` runs all three, in the order of the code and not of the prompt.
    await think('The user wrote something; ');
    await think('a short, friendly answer will do.');
    if (has('tools')) await runTools(ctx, assistantId, say);
    // `web-search: surf report` searches for 'surf report', up to the end of the line; the bare
    // word falls back to the tide tables.
    if (has('web-search')) await runWebSearch(ctx, assistantId, /web-search:\s*([^\n]+)/i.exec(promptText)?.[1]?.trim() || 'tide tables Lisbon', say);
    if (has('write-files')) await runWriteFiles(ctx, assistantId, say);
    if (has('draw-picture')) await runDrawPicture(ctx, assistantId, say);
    const mcpTool = mcpToolRequest(promptText);
    // An MCP call rules out the shell tool, so the word `tool` inside its JSON arguments does not
    // start a second call. The later steps, such as `form`, still apply.
    if (mcpTool) await runMcpTool(ctx, assistantId, mcpTool, say);
    else if (has('tool') || has('permission')) await runTool(ctx, assistantId, has('permission'), say, permissionPrompt(words));
    if (has('form')) await askForm(ctx, say);
    if (has('recipe-params')) await askRecipeParams(ctx, say);
    // The greeting is for turns in which no step has said anything yet. It quotes the prompt on
    // one line, cut to 80 characters.
    if (!replied) {
      const quoted = promptText.trim().replace(/\s+/g, ' ').slice(0, 80);
      const seen = pictures.length > 0 ? `You attached ${pictures.length} picture(s) (${pictures.map((p) => p.mimeType).join(', ')}). ` : '';
      for (const piece of ['Hello! ', 'This is the Dunro stand-in agent. ', `You said: "${quoted}". `, seen, 'Ask for a tool, a form or a slow turn to see more.']) {
        // Skips `seen`, which is empty when no picture is attached.
        if (piece) await say(piece);
      }
    }
  }

  // Usage of the turn.
  const input = tokensOf(promptText);
  const output = tokensOf(replied);
  // Input is priced at 0.5 and output at 1.5 per million tokens. A prompt of 400 characters and a
  // reply of 800 make 100 and 200 tokens, so 350 / 1,000,000 = 0.00035.
  const cost = (input * 0.5 + output * 1.5) / 1_000_000;
  const usage = ctx.session.usage;
  // `usage` is the session's own object, so these lines raise its lasting totals. A failed or
  // cancelled turn has thrown before this point and adds nothing.
  usage.input += input;
  usage.output += output;
  usage.cost += cost;
  // The context window of the session's model, as its canonical model info gives it.
  const contextLimit = contextLimitOf(ctx.store, ctx.session.providerId, ctx.session.modelId);
  // `context:N` reports N tokens in use, to bring the chat near its context limit.
  const used = /\bcontext:\d+/.test(words) ? numberAfter(words, 'context', 0, contextLimit) : usage.input + usage.output;
  // Carries the totals of the session so far. `context:N` changes `used` alone, held between 1 and
  // the context limit; the accumulated figures stay as they were.
  await ctx.dunroUpdate({
    sessionUpdate: 'usage_update',
    used,
    contextLimit,
    accumulatedInputTokens: usage.input,
    accumulatedOutputTokens: usage.output,
    accumulatedCost: usage.cost,
  });
  // Carries the figures of this turn alone, tied to its message. The time to the first token is
  // null when nothing was said.
  await ctx.dunroUpdate({
    sessionUpdate: 'message_usage',
    messageId: assistantId,
    usage: {
      inputTokens: input,
      outputTokens: output,
      totalTokens: input + output,
      cacheReadTokens: 0,
      cacheWriteTokens: 0,
      cost,
      costSource: 'estimated',
      elapsedMs: Date.now() - started,
      timeToFirstTokenMs: firstTokenAt === undefined ? null : firstTokenAt - started,
      isCompaction: false,
    },
  });
  // A cancel leaves by a thrown `TurnCancelled`, so this is the one value returned here.
  return 'end_turn';
}

/** The prompt of a turn's permission request: a kind of the app's (`permission:<kind>`), else a free text (null). */
function permissionPrompt(words: string): string | null {
  // Reads the lowered prompt: `permission:folder` gives 'velmo:outside-folder'. A bare
  // `permission` gives null, and `runTool` then asks in plain words.
  const kind = /\bpermission:([a-z-]+)/.exec(words)?.[1];
  const kinds: Record<string, string> = {
    command: 'velmo:command:rm',
    sandbox: 'velmo:outside-sandbox',
    folder: 'velmo:outside-folder',
    read: 'velmo:outside-folder-read',
    web: 'velmo:web-address',
  };
  return (kind && kinds[kind]) || null;
}

/**
 * One shell command (`permission`: one that always needs the user's word, else
 * a harmless listing), as the session's permission mode and the tool's level
 * let it: in `chat` no tool runs; a tool set to never allow is refused and one
 * set to always allow runs, without asking; otherwise the agent asks for the
 * `permission` command, for any tool set to ask before, and for every tool in
 * `approve`.
 */
async function runTool(ctx: TurnContext, assistantId: string, dangerous: boolean, say: (t: string) => Promise<void>, kind: string | null = null): Promise<void> {
  // Comes before the call is announced, so no tool step appears in this mode. The return is a
  // normal one and the turn carries on.
  if (ctx.session.mode === 'chat') {
    await say('This chat is in chat-only mode, so I use no tools.');
    return;
  }
  const toolCallId = `call_${randomUUID().slice(0, 12)}`;
  const toolName = 'developer__shell';
  const command = dangerous ? 'rm -rf build' : 'ls -la';
  const dunroMeta = { messageId: assistantId, created: nowSeconds(), toolCall: { toolName, extensionName: 'developer' } };
  // Shared by the announcement and the permission request, so both show the same call under the
  // same id.
  const pendingCall = { toolCallId, title: `Run \`${command}\``, kind: 'execute', status: 'pending', rawInput: { command } } as const;
  await ctx.update({ sessionUpdate: 'tool_call', ...pendingCall, _meta: { dunro: dunroMeta } });
  // The level is stored per tool name and is undefined until one has been set.
  const level = ctx.store.get<Record<string, string>>('tool-permissions', () => ({}))[toolName];
  // `always_allow` wins over everything, even the `permission` command and the `approve` mode.
  // `never_allow` also counts as asking, merely to reach the refusal below. With no level set, `ls
  // -la` runs unasked outside `approve`, while `rm -rf build` asks.
  const ask = level !== 'always_allow' && (level === 'never_allow' || level === 'ask_before' || dangerous || ctx.session.mode === 'approve');
  if (ask) {
    let allowed: boolean;
    // Refused without sending the user a question.
    if (level === 'never_allow') allowed = false;
    else {
      const answer = await ctx.request('session/request_permission', {
        sessionId: ctx.session.id,
        toolCall: {
          ...pendingCall,
          content: [{ type: 'content', content: { type: 'text', text: kind ?? `The agent wants to run \`${command}\` in ${ctx.session.cwd}.` } }],
          _meta: { dunro: dunroMeta },
        },
        options: TOOL_OPTIONS,
      });
      // The turn may have been cancelled while the question was open. Stopping here keeps a late
      // answer from being stored or acted on.
      if (ctx.signal.aborted) throw new TurnCancelled();
      // An answer that is missing, or whose outcome is not 'selected', becomes null and so counts
      // as a refusal.
      const optionId = answer?.outcome?.outcome === 'selected' ? String(answer.outcome.optionId) : null;
      allowed = optionId === 'allow_once' || optionId === 'allow_always';
      if (optionId === 'allow_always' || optionId === 'reject_always') {
        // Stored for the tool and not for the command or the session: 'Always allow' given for `ls
        // -la` later lets `rm -rf build` through without a question.
        ctx.store.update<Record<string, string>>('tool-permissions', () => ({}), (p) => {
          p[toolName] = optionId === 'allow_always' ? 'always_allow' : 'never_allow';
        });
      }
    }
    if (!allowed) {
      // The announced call has to be closed, or it would stay pending. `level` was read before the
      // question, so a fresh 'Always deny' still gets the wording of a single denial; the next
      // call gets 'never allowed'.
      await ctx.update({
        sessionUpdate: 'tool_call_update',
        toolCallId,
        status: 'failed',
        content: [{ type: 'content', content: { type: 'text', text: level === 'never_allow' ? `${toolName} is never allowed; it did not run.` : 'The user denied this tool call; it did not run.' } }],
        _meta: { dunro: { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall: dunroMeta.toolCall } },
      });
      await say(level === 'never_allow' ? 'I did not run the command: its tool is never allowed.' : 'I did not run the command, as you asked.');
      return;
    }
  }
  // No command is started: the output below is fixed. The counter shows that a call got past the
  // permission step, as a refused one has returned by now.
  ctx.store.update<{ count: number; last: string | null }>('tool-runs', () => ({ count: 0, last: null }), (r) => {
    r.count += 1;
    r.last = command;
  });
  const lines = ['total 3', 'drwxr-xr-x  src', '-rw-r--r--  package.json'];
  // Sends two unrecorded updates a line, first the live output and then the progress, numbered
  // from 1 to 3. The closing update repeats the full output, and that is what the history keeps.
  for (let i = 0; i < lines.length; i++) {
    await ctx.update(
      {
        sessionUpdate: 'tool_call_update',
        toolCallId,
        status: 'in_progress',
        _meta: {
          toolNotification: { type: 'live_output', params: { sequence: i + 1, chunks: [{ stream: 'stdout', output: `${lines[i]}\n` }], truncated: false } },
        },
      },
      false,
    );
    await ctx.update(
      {
        sessionUpdate: 'tool_call_update',
        toolCallId,
        status: 'in_progress',
        _meta: { toolNotification: { type: 'progress', params: { progressToken: toolCallId, progress: i + 1, total: lines.length, message: `step ${i + 1} of ${lines.length}` } } },
      },
      false,
    );
  }
  const output = `${lines.join('\n')}\n`;
  await ctx.update({
    sessionUpdate: 'tool_call_update',
    toolCallId,
    status: 'completed',
    content: [{ type: 'content', content: { type: 'text', text: output } }],
    rawOutput: output,
    _meta: { dunro: { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall: dunroMeta.toolCall } },
  });
  // The first line is the 'total' header and no entry, so three lines make two entries.
  await say(`The command \`${command}\` ran and listed ${lines.length - 1} entries.`);
}

/** One tool call of a turn that runs several: announced, then ended with its output (or failed). */
interface ScriptedCall {
  /**
   * Written as extension, two underscores, tool; the part before the underscores becomes the
   * extension's name.
   */
  toolName: string;
  title: string;
  kind: string;
  input: Record<string, unknown>;
  /**
   * Sent both as the text of the result and as its raw output. For a failed call it holds the
   * error text.
   */
  output: string;
  failed?: boolean;
  /** Progress items sent while it runs, as `_meta.toolNotification` records. */
  activity?: Array<{ type: string; params: Record<string, unknown> }>;
  /**
   * Links the finished call to the session in which the subagent worked.
   */
  subagentSessionId?: string;
}

/**
 * Several kinds of tool call in one turn, as a real agent runs them: a shell
 * command with live output, a file written in the working folder, a web
 * search with sources, a subagent with its own session, a code-mode call and
 * a tool of another extension that fails.
 */
async function runTools(ctx: TurnContext, assistantId: string, say: (t: string) => Promise<void>): Promise<void> {
  // Trailing slashes go, so that joining gives no double one; a working folder of '/' becomes
  // empty and the path '/notes/plan.md'.
  const cwd = ctx.session.cwd.replace(/\/+$/, '');
  // Made before the list of calls, because the delegate call needs its id in two places: the
  // activity and `subagentSessionId`.
  const subagent = newSession(ctx.store, ctx.session.cwd, {
    title: 'Subagent: read the notes',
    history: [
      { sessionUpdate: 'user_message_chunk', messageId: 'msg_sub_user', content: { type: 'text', text: 'Read the notes and sum them up.' }, _meta: { dunro: { messageId: 'msg_sub_user', created: nowSeconds() } } },
      { sessionUpdate: 'agent_message_chunk', messageId: 'msg_sub_reply', content: { type: 'text', text: 'The notes hold a plan of three steps.' }, _meta: { dunro: { messageId: 'msg_sub_reply', created: nowSeconds() } } },
    ],
  });
  const subagentId = `subagent_${subagent.id}`;
  const notes = ['# Plan', '', '1. Measure the tides', '2. Write them down', '3. Share the table'].join('\n');
  // Pure script: this method runs no command, writes no notes file and searches nothing. The calls
  // differ in kind, activity and outcome, to show the client a range of tool steps.
  const calls: ScriptedCall[] = [
    {
      toolName: 'developer__shell',
      title: 'Run `git status --short`',
      kind: 'execute',
      input: { command: 'git status --short', description: 'Check what changed' },
      output: ' M notes/plan.md\n?? tides.csv\n',
      activity: [
        { type: 'live_output', params: { sequence: 1, chunks: [{ stream: 'stdout', output: ' M notes/plan.md\n' }], truncated: false } },
        { type: 'live_output', params: { sequence: 2, chunks: [{ stream: 'stdout', output: '?? tides.csv\n' }], truncated: false } },
      ],
    },
    {
      toolName: 'developer__text_editor',
      title: 'Write notes/plan.md',
      kind: 'edit',
      input: { command: 'write', path: `${cwd}/notes/plan.md`, file_text: notes },
      output: `Wrote ${cwd}/notes/plan.md`,
    },
    {
      toolName: 'velmoweb__web_search',
      title: 'Search the web',
      kind: 'fetch',
      input: { query: 'tide tables Lisbon' },
      output: '[1] Tide times for Lisbon\nhttps://tides.example.com/lisbon\nHigh tide at 06:12.\n[2] Harbour almanac\nhttps://www.almanac.example.org/harbour\nTables for the year.',
    },
    {
      toolName: 'subagent__delegate',
      title: 'Delegate',
      kind: 'other',
      input: { instructions: 'Read the notes and sum them up.' },
      output: 'The notes hold a plan of three steps.',
      activity: [
        { type: 'message', params: { level: 'info', data: { type: 'subagent_tool_request', subagent_id: subagentId, tool_call: { name: 'developer__text_editor', arguments: { command: 'view', path: `${cwd}/notes/plan.md` } } } } },
        { type: 'message', params: { level: 'info', data: 'The subagent read one file.' } },
      ],
      subagentSessionId: subagent.id,
    },
    {
      toolName: 'code_execution__execute_javascript',
      title: 'Run code',
      kind: 'execute',
      input: {
        code: 'const page = await fetchPage(url);\nreturn summarize(page);',
        tool_graph: [
          { tool: 'fetch_page', description: 'Fetch the page', depends_on: [] },
          { tool: 'summarize', description: 'Sum it up', depends_on: [0] },
        ],
      },
      output: 'A short summary of the page.',
      activity: [{ type: 'progress', params: { progressToken: 'code', progress: 1, total: 2, message: 'Fetching the page' } }],
    },
    {
      toolName: 'weather__get_forecast',
      title: 'Get forecast',
      kind: 'fetch',
      input: { city: 'Lisbon', days: 3 },
      output: 'The weather service did not answer.',
      failed: true,
    },
  ];
  // One after another, so that the updates of two calls do not mix and the history keeps the order
  // of the list.
  for (const call of calls) await runScriptedCall(ctx, assistantId, call);
  await say(`I ran ${calls.length} tools: the notes are written and the tides are looked up; the forecast did not answer.`);
}

/** Announces one scripted call, sends its activity, then ends it with its output (or as failed). */
async function runScriptedCall(ctx: TurnContext, assistantId: string, call: ScriptedCall): Promise<void> {
  // Tested for each call, so a cancel during a series stops it before the next call is announced.
  check(ctx);
  const toolCallId = `call_${randomUUID().slice(0, 12)}`;
  // 'weather__get_forecast' gives 'weather'. A single underscore does not split, so
  // 'code_execution__execute_javascript' gives 'code_execution'.
  const extensionName = call.toolName.split('__')[0];
  const toolCall = { toolName: call.toolName, extensionName };
  await ctx.update({
    sessionUpdate: 'tool_call',
    toolCallId,
    title: call.title,
    kind: call.kind,
    status: 'pending',
    rawInput: call.input,
    _meta: { dunro: { messageId: assistantId, created: nowSeconds(), toolCall } },
  });
  // Activity is shown live and left out of the history; the announcement and the ending are
  // recorded.
  for (const item of call.activity ?? []) {
    await ctx.update({ sessionUpdate: 'tool_call_update', toolCallId, status: 'in_progress', _meta: { toolNotification: item } }, false);
  }
  const dunro: Record<string, unknown> = { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall };
  // Set on the closing update alone, so the link to the subagent's session arrives with the
  // result.
  if (call.subagentSessionId) dunro.subagentSessionId = call.subagentSessionId;
  await ctx.update({
    sessionUpdate: 'tool_call_update',
    toolCallId,
    status: call.failed ? 'failed' : 'completed',
    content: [{ type: 'content', content: { type: 'text', text: call.output } }],
    rawOutput: call.output,
    _meta: { dunro },
  });
}

/** The sources that the `web-search` turn's search finds, written as the search tool lists them. */
const WEB_SEARCH_RESULT = [
  'Found these pages:',
  '[1] Tide times for Lisbon',
  'https://www.tides.example.com/lisbon?day=today',
  'High tide at 06:12, low tide at 12:31.',
  '[2] Harbour almanac of the year, with every tide table of the coast and its ports',
  '  https://harbour-almanac-of-the-atlantic-coast.example.org/harbour  ',
  '[3] The same tide times again',
  'https://www.tides.example.com/lisbon?day=today',
  '[4] Tide tables to download',
  'ftp://files.example.net/tides.csv',
  '[5] Open this',
  'javascript:alert(1)',
  '[6] ',
  'http://port-authority.example.pt/schedules',
  '[7] A title without its address',
].join('\n');

/** One web search of the built-in web tools whose result lists sources, some of which give no button. */
async function runWebSearch(ctx: TurnContext, assistantId: string, query: string, say: (t: string) => Promise<void>): Promise<void> {
  // The query is shown as the call's input but has no effect on the result, which is the same list
  // each time.
  await runScriptedCall(ctx, assistantId, { toolName: 'velmoweb__web_search', title: 'Search the web', kind: 'fetch', input: { query }, output: WEB_SEARCH_RESULT });
  await say(`I searched the web for "${query}": high tide in Lisbon is at 06:12.`);
}

/**
 * The same test as the one inside `runScriptedTurn`, for functions that cannot reach that inner
 * one.
 */
function check(ctx: TurnContext): void {
  if (ctx.signal.aborted) throw new TurnCancelled();
}

/**
 * Asks the client to show a form and repeats what came back. The fields cover text, numbers, a
 * yes/no and two styles of choice. The answer is not checked against the schema here.
 */
async function askForm(ctx: TurnContext, say: (t: string) => Promise<void>): Promise<void> {
  const answer = await ctx.request('elicitation/create', {
    mode: 'form',
    sessionId: ctx.session.id,
    message: 'Tell me about your project',
    requestedSchema: {
      type: 'object',
      properties: {
        name: { type: 'string', title: 'Project name', description: 'What the project is called', minLength: 2, maxLength: 40 },
        size: { type: 'integer', title: 'Team size', minimum: 1, maximum: 50 },
        budget: { type: 'number', title: 'Budget', description: 'In thousands', minimum: 0 },
        public: { type: 'boolean', title: 'Open source', description: 'The code is open source' },
        colour: { type: 'string', title: 'Colour', enum: ['red', 'green', 'blue'] },
        priority: {
          type: 'string',
          title: 'Priority',
          oneOf: [
            { const: 'p1', title: 'High' },
            { const: 'p2', title: 'Normal' },
            { const: 'p3', title: 'Low' },
          ],
        },
        deadline: { type: 'date', title: 'Deadline', description: 'Any day you like' },
      },
      required: ['name', 'colour'],
    },
  });
  if (ctx.signal.aborted) throw new TurnCancelled();
  // Anything but 'accept', a missing answer included, is taken as a cancelled form.
  if (answer?.action === 'accept') {
    const content = answer.content && typeof answer.content === 'object' ? answer.content : {};
    // JSON keeps the types visible: a name of Tide and a size of 3 read as `name="Tide", size=3`.
    const pairs = Object.entries(content).map(([k, v]) => `${k}=${JSON.stringify(v)}`);
    await say(`Thanks, the form gave: ${pairs.join(', ') || 'nothing'}.`);
  } else {
    await say('The form was cancelled, so I will go on without it.');
  }
}

async function askRecipeParams(ctx: TurnContext, say: (t: string) => Promise<void>): Promise<void> {
  const answer = await ctx.request('_dunro/unstable/session/recipe/request-params', {
    sessionId: ctx.session.id,
    parameters: [
      { key: 'topic', input_type: 'string', requirement: 'required', description: 'The topic to write about' },
      { key: 'tone', input_type: 'select', requirement: 'optional', description: 'The tone', default: 'friendly', options: ['friendly', 'formal'] },
    ],
    parameterScopeId: null,
  });
  if (ctx.signal.aborted) throw new TurnCancelled();
  // The reverse of the form's rule: just an explicit 'cancel' counts as one, and an answer without
  // values is reported as 'none'.
  if (answer?.action === 'cancel') {
    await say('The recipe parameters were cancelled.');
    return;
  }
  const values = answer?.values && typeof answer.values === 'object' ? answer.values : {};
  await say(`Recipe parameters: ${Object.entries(values).map(([k, v]) => `${k}=${String(v)}`).join(', ') || 'none'}.`);
}

/** One chat-completions request through the app's gateway with the gateway token. */
async function callGateway(env: NodeJS.ProcessEnv, modelId: string, text: string, signal: AbortSignal): Promise<string> {
  // Trailing slashes are removed because the path brings its own leading one; a path set through
  // the environment must start with a slash too.
  const host = env.OPENAI_HOST?.replace(/\/+$/, '');
  const token = env.OPENAI_API_KEY;
  // An empty setting counts as missing, so no request goes out without an address or a token.
  if (!host || !token) throw new RequestError(-32603, 'No model gateway is configured (OPENAI_HOST and OPENAI_API_KEY are not set)');
  const path = env.DUNRO_STANDIN_CHAT_PATH ?? '/v1/chat/completions';
  let res: Response;
  try {
    res = await fetch(`${host}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-dunro-request': randomUUID() },
      body: JSON.stringify({ model: modelId, stream: false, messages: [{ role: 'user', content: text }] }),
      signal,
    });
  } catch (err) {
    // `fetch` also rejects when the signal aborts, so this test must come first, or a cancel would
    // be reported as an unreachable gateway.
    if (signal.aborted) throw new TurnCancelled();
    throw new RequestError(-32603, `Could not reach the model gateway: ${(err as Error).message}`);
  }
  // A body that is not JSON becomes null, which is why it is read with `?.` from here on. A cancel
  // during the read also ends as null; after a good status, the next `say` then throws
  // `TurnCancelled`.
  const body: any = await res.json().catch(() => null);
  // Stands before the general failure test, so that a refused session gets the sign-in error code
  // and not the one for failed requests.
  if (res.status === 401) throw new RequestError(-32000, body?.message ?? 'The model gateway refused the session');
  if (!res.ok) {
    // The code may sit under `error` or at the top of the body. Both credit codes are turned into
    // the one reason that `fail:credits` uses.
    const reason = body?.error?.code ?? body?.code;
    if (reason === 'credits_exhausted' || reason === 'insufficient_credits') {
      throw new RequestError(-32603, body?.message ?? 'You have no credits left.', { reason: 'credits_exhausted', details: String(body?.error?.message ?? '') });
    }
    throw new RequestError(-32603, `The model request failed with HTTP ${res.status}: ${body?.message ?? body?.error?.message ?? res.statusText}`);
  }
  const content = body?.choices?.[0]?.message?.content;
  // An empty text is replaced as well, so the caller always has something to say.
  return typeof content === 'string' && content ? content : '(the model returned no text)';
}
