// Methods of a session beyond the standard ACP set: working folder, steering a
// running turn, live voice, export and import, renaming, archiving, truncating,
// and the diagnostics report.
import { randomUUID } from 'node:crypto';
import type { AgentStore } from '../store.js';
import { historyBefore, messageCount, newSession, nowIso, nowSeconds, requireSession, sessionInfo } from '../sessions.js';
import { fail, invalid, text, type Handler } from './method.js';

function markdownOf(session: ReturnType<AgentStore['getSession']> & object): string {
  const lines = [`# ${session.title || 'Session'}`, ''];
  let current: string | null = null;
  for (const u of session.history) {
    if (u.content?.type !== 'text') continue;
    const role = u.sessionUpdate === 'user_message_chunk' ? 'User' : u.sessionUpdate === 'agent_message_chunk' ? 'Assistant' : null;
    if (!role) continue;
    if (current !== `${role}:${u.messageId}`) {
      current = `${role}:${u.messageId}`;
      lines.push('', `## ${role}`, '');
    }
    lines[lines.length - 1] += u.content.text;
  }
  return `${lines.join('\n').trim()}\n`;
}

export const sessionMethods: Record<string, Handler> = {
  'session/working-dir/update': ({ sessionId, workingDir }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.cwd = text({ workingDir }, 'workingDir');
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/system-prompt/set': ({ sessionId, prompt }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    (s as any).systemPrompt = typeof prompt === 'string' ? prompt : null;
    rt.store.saveSession(s);
  },
  'session/steer': async ({ sessionId, prompt, expectedRunId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const turn = rt.turns.get(s.id);
    if (!turn || (expectedRunId && expectedRunId !== turn.runId)) throw fail(-32603, 'No turn with that run id is running in this session');
    const messageId = `msg_${randomUUID()}`;
    const created = nowSeconds();
    for (const block of Array.isArray(prompt) ? prompt : []) {
      if (block?.type !== 'text' && block?.type !== 'image') continue;
      const update = { sessionUpdate: 'user_message_chunk', messageId, content: block, _meta: { dunro: { messageId, created, steer: true } } };
      s.history.push(update);
      await turn.client.notify('session/update', { sessionId: s.id, update });
    }
    return { runId: turn.runId, messageId };
  },
  'session/live-voice/availability': () => ({ status: 'unavailable', message: 'Live voice is not available in this agent.' }),
  'session/live-voice/start': () => {
    throw fail(-32603, 'Live voice is not available in this agent.');
  },
  'session/live-voice/stop': () => {},
  'session/export': ({ sessionId, format = 'json' }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    if (format === 'markdown') return { data: markdownOf(s) };
    if (format !== 'json') throw invalid(`Unknown export format: ${String(format)}`);
    return { data: JSON.stringify({ version: 1, session: s }, null, 2) };
  },
  'session/import': ({ input }, { rt }) => {
    let parsed: any;
    try {
      parsed = JSON.parse(text({ input }, 'input'));
    } catch {
      throw invalid('The import is not a JSON session export');
    }
    const src = parsed?.session;
    if (!src || typeof src !== 'object' || !Array.isArray(src.history)) throw invalid('The import is not a session export');
    const s = newSession(rt.store, typeof src.cwd === 'string' ? src.cwd : rt.store.home, {
      title: typeof src.title === 'string' ? src.title : '',
      history: src.history,
      recipe: src.recipe ?? null,
    });
    return { sessionId: s.id, title: s.title || null, updatedAt: s.updatedAt, messageCount: messageCount(s) };
  },
  'session/info': ({ sessionId }, { rt }) => ({ session: sessionInfo(requireSession(rt.store, sessionId)) }),
  'session/conversation/truncate': ({ sessionId, truncateFrom }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    if (typeof truncateFrom !== 'number') throw invalid('truncateFrom must be a number');
    s.history = historyBefore(s, truncateFrom);
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/project/update': ({ sessionId, projectId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.projectId = typeof projectId === 'string' ? projectId : null;
    rt.store.saveSession(s);
  },
  'session/rename': ({ sessionId, title }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.title = text({ title }, 'title').trim();
    s.userSetName = true;
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/archive': ({ sessionId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.archivedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/unarchive': ({ sessionId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.archivedAt = null;
    rt.store.saveSession(s);
  },
  'diagnostics/get': ({ sessionId, level = 'summary' }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const report: Record<string, unknown> = { agent: 'dunro stand-in', version: rt.version, sessionId: s.id, messageCount: messageCount(s), provider: s.providerId, model: s.modelId };
    if (level === 'full') Object.assign(report, { extensions: s.extensions.map((e) => e.extensionKey), platform: process.platform, node: process.version });
    return { report };
  },
};
