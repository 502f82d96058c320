// Methods of a session beyond the standard ACP set: working folder, steering a
// running turn, live voice, export and import, renaming, archiving, truncating,
// and the diagnostics report.
import { randomUUID } from 'node:crypto';
import type { ContentBlock } from '@agentclientprotocol/sdk';
import { z } from 'zod';
import type { StoredSession } from '../store.js';
import type { AgentRuntime } from '../runtime.js';
import { historyBefore, messageCount, newSession, nowIso, nowSeconds, requireSession, sessionInfo } from '../sessions.js';
import { checked, fail, invalid, method, requiredText, type ExtMethods } from './method.js';

type SessionRef = { sessionId: string };
type SessionInfo = ReturnType<typeof sessionInfo>;

/**
 * The answer to an import, read from the newly made session rather than from the imported file; an
 * empty title is given as null.
 */
interface ImportedSession {
  sessionId: string;
  title: string | null;
  updatedAt: string;
  messageCount: number;
}

/**
 * Used by the markdown export and by the full report. It keeps one growing list of lines whose
 * last element is the text slot of the current message: a new message adds a blank line, a heading
 * and an empty slot, and each chunk is appended to that slot. Two assistant chunks "Hel" and "lo"
 * with one messageId thus give "## Assistant" followed by the line "Hello".
 */
function markdownOf(session: StoredSession): string {
  const lines = [`# ${session.title || 'Session'}`, ''];
  let current: string | null = null;
  for (const u of session.history) {
    // Images and updates without text content are skipped without touching `current`, so text on
    // both sides of an image in one message stays under one heading.
    if (u.content?.type !== 'text') continue;
    const role = u.sessionUpdate === 'user_message_chunk' ? 'User' : u.sessionUpdate === 'agent_message_chunk' ? 'Assistant' : null;
    if (!role) continue;
    // The key joins role and message id, so a user chunk and an assistant chunk that share an id,
    // or both lack one, still get separate headings.
    if (current !== `${role}:${u.messageId}`) {
      current = `${role}:${u.messageId}`;
      lines.push('', `## ${role}`, '');
    }
    // The last line is either the empty slot just pushed or the earlier chunks of the same
    // message; adding to it without a separator keeps words that were split between chunks whole.
    lines[lines.length - 1] += u.content.text;
  }
  // Trimming drops blank lines at both ends, then exactly one newline is put back; a session
  // without any text gives just its title line.
  return `${lines.join('\n').trim()}\n`;
}

// What the full report holds beside the summary, the way an agent's own report does: system facts, the
// session's messages, the configuration (secrets as they are kept), the environment it runs in, and its
// recent logs with the model requests it made. None of it is cleaned here: cleaning is the app's job.
const REPORTED_ENV = /KEY|TOKEN|SECRET|PASSWORD|HOST|ORIGIN|^DUNRO_|^VELMO_/;

function fullReport(rt: AgentRuntime, s: StoredSession): Record<string, unknown> {
  // The pattern is tested anywhere in the name except for its two anchored prefixes, and it is
  // case-sensitive: OPENAI_HOST passes because of HOST, while a lower-case name does not.
  const env = Object.fromEntries(Object.entries(rt.env).filter(([name, value]) => REPORTED_ENV.test(name) && typeof value === 'string'));
  const secrets = rt.store.get<Record<string, unknown>>('secrets', () => ({}));
  // A string longer than eight characters keeps its first and last four, so "abcdefghij" becomes
  // "abcd…ghij". Shorter strings would show all or nearly all of themselves that way, so they,
  // like values that are not strings, become a fixed row of dots that does not give away their
  // length.
  const masked = Object.fromEntries(
    Object.entries(secrets).map(([key, value]) => [key, typeof value === 'string' && value.length > 8 ? `${value.slice(0, 4)}…${value.slice(-4)}` : '••••••••']),
  );
  const messages = markdownOf(s);
  const token = rt.env.OPENAI_API_KEY ?? '';
  // One log entry is made for each text chunk of the user, not for each message, and the index
  // counts after the filter: a message of two text chunks gives files ending in -1 and -2.
  const llm = s.history
    .filter((u) => u.sessionUpdate === 'user_message_chunk' && u.content?.type === 'text')
    .map((u, index) => {
      const request = { kind: 'request', model: s.modelId, url: `${rt.env.OPENAI_HOST ?? ''}/v1/chat/completions`, headers: { authorization: `Bearer ${token}` }, messages: [{ role: 'user', content: u.content.text }] };
      const response = { kind: 'response', status: 200, usage: { prompt_tokens: 12, completion_tokens: 34 } };
      // The content holds two JSON records with a blank line between them and ends in a line that
      // is not JSON, so whoever reads it line by line has to get past both.
      return { path: `logs/llm/${s.id}-${index + 1}.jsonl`, truncated: false, content: `${JSON.stringify(request)}\n\n${JSON.stringify(response)}\nnot a JSON line\n` };
    });
  const secretKey = rt.env.DUNRO_SERVER__SECRET_KEY ?? '';
  return {
    system: { home: rt.store.home, arch: process.arch, acpUrl: `wss://127.0.0.1/acp?token=${secretKey}` },
    session: { id: s.id, title: s.title, cwd: s.cwd, transcript: messages },
    config: { values: rt.store.get<Record<string, unknown>>('config', () => ({})), secrets, masked },
    environment: env,
    logs: {
      server: [
        `serve: listening with DUNRO_SERVER__SECRET_KEY=${secretKey}`,
        `gateway: POST ${rt.env.OPENAI_HOST ?? ''}/v1/chat/completions Authorization: Bearer ${token}`,
        `config: loaded ${Object.keys(secrets).length} secrets`,
      ].join('\n'),
      llm,
    },
  };
}

/**
 * Shared by the schema, for input that is absent, empty or not a string, and by the parse step of
 * the import, so these failures read the same to the client.
 */
const NOT_JSON = 'The import is not a JSON session export';
const ImportSession = z.object({ input: z.string({ error: NOT_JSON }).min(1, NOT_JSON) });

/** What `session/export` writes as JSON; fields of the wrong kind are left out. */
const SessionExport = z.object({
  session: z.looseObject({
    history: z.array(z.unknown()),
    cwd: z.string().optional().catch(undefined),
    title: z.string().optional().catch(undefined),
  }),
});

const WorkingDir = z.object({ workingDir: requiredText('workingDir') });
/**
 * Only an omitted format falls back to json; null or an unknown name is refused with the value in
 * the message.
 */
const Export = z.object({ format: z.enum(['json', 'markdown'], { error: (issue) => `Unknown export format: ${String(issue.input)}` }).default('json') });
/**
 * A number written as text is refused, not converted.
 */
const Truncate = z.object({ truncateFrom: z.number({ error: 'truncateFrom must be a number' }) });
const Rename = z.object({ title: requiredText('title') });

export const sessionMethods: ExtMethods = {
  'session/working-dir/update': checked<typeof WorkingDir, SessionRef>(WorkingDir, ({ sessionId, workingDir }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    s.cwd = workingDir;
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  }),
  'session/system-prompt/set': method(({ sessionId, prompt }: SessionRef & { prompt?: string | null }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    // An omitted prompt clears the stored one just as null does, while an empty string is kept as
    // it is.
    s.systemPrompt = typeof prompt === 'string' ? prompt : null;
    rt.store.saveSession(s);
  }),
  'session/steer': method(async ({ sessionId, prompt, expectedRunId }: SessionRef & { prompt?: ContentBlock[]; expectedRunId?: string }, { rt }): Promise<{ runId: string; messageId: string }> => {
    const s = requireSession(rt.store, sessionId);
    const turn = rt.turns.get(s.id);
    // Steering needs a turn in progress. The run id is compared only when the caller gives one;
    // without it, whichever turn is running in the session is taken.
    if (!turn || (expectedRunId && expectedRunId !== turn.runId)) throw fail(-32603, 'No turn with that run id is running in this session');
    const messageId = `msg_${randomUUID()}`;
    const created = nowSeconds();
    // The accepted blocks share one message id and creation time, so they read as one message.
    // Blocks of other types, and null ones, are passed over, and a prompt that is not a list
    // counts as empty.
    for (const block of Array.isArray(prompt) ? prompt : []) {
      if (block?.type !== 'text' && block?.type !== 'image') continue;
      const update = { sessionUpdate: 'user_message_chunk', messageId, content: block, _meta: { dunro: { messageId, created, steer: true } } };
      // The chunk enters the history before the client hears of it, and each notification is
      // awaited before the next block, so both follow the order of the prompt.
      s.history.push(update);
      await turn.client.notify('session/update', { sessionId: s.id, update });
    }
    return { runId: turn.runId, messageId };
  }),
  'session/live-voice/availability': method((_p: { sessionId?: string | null; _meta?: Record<string, unknown> | null }): { status: 'ready' | 'unavailable'; message: string } => ({
    status: 'unavailable',
    message: 'Live voice is not available in this agent.',
  })),
  'session/live-voice/start': method((_p: SessionRef & { offerSdp: string; _meta?: Record<string, unknown> | null }): never => {
    // Starting fails with the same words that the availability method gives as an ordinary answer;
    // stopping does nothing, as no interaction can have begun.
    throw fail(-32603, 'Live voice is not available in this agent.');
  }),
  'session/live-voice/stop': method((_p: SessionRef & { interactionId: string }): void => {}),
  'session/export': checked<typeof Export, SessionRef>(Export, ({ sessionId, format }, { rt }): { data: string } => {
    const s = requireSession(rt.store, sessionId);
    // Markdown is for reading only: the import accepts just the JSON form below, which wraps the
    // whole stored session.
    if (format === 'markdown') return { data: markdownOf(s) };
    return { data: JSON.stringify({ version: 1, session: s }, null, 2) };
  }),
  'session/import': checked(ImportSession, ({ input }, { rt }): ImportedSession => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(input);
    } catch {
      throw invalid(NOT_JSON);
    }
    // Text that parses can still have the wrong shape. The loose schema insists only on a session
    // with a history list, turns a cwd or title of the wrong kind into undefined, and lets other
    // fields such as `recipe` through unchecked.
    const exported = SessionExport.safeParse(parsed);
    if (!exported.success) throw invalid('The import is not a session export');
    const src = exported.data.session;
    // Only the folder, title, history and recipe are handed to the new session; the exported id,
    // archive mark and project are not. An export without a usable folder opens in the agent's
    // home.
    const s = newSession(rt.store, typeof src.cwd === 'string' ? src.cwd : rt.store.home, {
      title: typeof src.title === 'string' ? src.title : '',
      history: src.history,
      recipe: src.recipe ?? null,
    });
    return { sessionId: s.id, title: s.title || null, updatedAt: s.updatedAt, messageCount: messageCount(s) };
  }),
  'session/info': method(({ sessionId }: SessionRef, { rt }): { session: SessionInfo } => ({ session: sessionInfo(requireSession(rt.store, sessionId)) })),
  'session/conversation/truncate': checked<typeof Truncate, SessionRef>(Truncate, ({ sessionId, truncateFrom }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    // The history is replaced by the part that historyBefore returns for `truncateFrom`, and
    // saving makes the cut lasting.
    s.history = historyBefore(s, truncateFrom);
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  }),
  'session/project/update': method(({ sessionId, projectId }: SessionRef & { projectId?: string | null }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    // Anything but a string, an omitted id included, takes the session out of its project.
    s.projectId = typeof projectId === 'string' ? projectId : null;
    rt.store.saveSession(s);
  }),
  'session/rename': checked<typeof Rename, SessionRef>(Rename, ({ sessionId, title }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    s.title = title.trim();
    s.userSetName = true;
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  }),
  'session/archive': method(({ sessionId }: SessionRef, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    // Archiving only sets a time, and unarchiving sets it back to null; neither changes
    // `updatedAt`, unlike renaming or truncating.
    s.archivedAt = nowIso();
    rt.store.saveSession(s);
  }),
  'session/unarchive': method(({ sessionId }: SessionRef, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    s.archivedAt = null;
    rt.store.saveSession(s);
  }),
  'diagnostics/get': method(({ sessionId, level = 'summary' }: SessionRef & { level?: 'summary' | 'full' }, { rt }): { report: Record<string, unknown> } => {
    const s = requireSession(rt.store, sessionId);
    const report: Record<string, unknown> = { agent: 'dunro stand-in', version: rt.version, sessionId: s.id, messageCount: messageCount(s), provider: s.providerId, model: s.modelId };
    // The full level adds to the summary, and none of the added keys repeats a summary key, so the
    // summary fields stay as they were. Any other level gives the summary alone.
    if (level === 'full') Object.assign(report, { extensions: s.extensions.map((e) => e.extensionKey), platform: process.platform, node: process.version }, fullReport(rt, s));
    return { report };
  }),
};
