// Prepared long chats for benchmarks and demos: with
// `DUNRO_STANDIN_PREPARED_SESSIONS=20,2000` the agent holds the sessions
// `prepared_20` and `prepared_2000` (made at start when missing), whose
// histories hold that many chat messages: questions, answers with markdown
// (lists, code, tables, display math) and now and then a tool call with its
// result. The newest message ends with `End of prepared chat <N>.`
import { appendFileSync } from 'node:fs';
import type { AgentStore } from './store.js';
import { newSession, nowSeconds } from './sessions.js';

export const preparedSessionId = (count: number): string => `prepared_${count}`;
export const preparedEndText = (count: number): string => `End of prepared chat ${count}.`;

function answerText(turn: number): string {
  const base = `Here is answer ${turn} with **bold** words, a [link](https://example.com/${turn}) and \`code\`.\n\n- one\n- two\n`;
  switch (turn % 4) {
    case 1:
      return `${base}\n\`\`\`ts\nconst value${turn} = ${turn} * 2;\nconsole.log(value${turn});\n\`\`\`\n`;
    case 2:
      return `${base}\n| a | b |\n|---|---|\n| ${turn} | ${turn * 2} |\n`;
    case 3:
      return `${base}\n$$\nx_{${turn}} = \\frac{1}{${turn}}\n$$\n`;
    default:
      return base;
  }
}

/** A conversation of exactly `count` chat messages, as the `session/update` records that carry it. */
function preparedHistory(count: number, startSeconds = nowSeconds() - count * 10): any[] {
  const history: any[] = [];
  let messages = 0;
  let created = startSeconds;
  const meta = (messageId: string, extra: Record<string, unknown> = {}) => ({ dunro: { messageId, created: (created += 10), ...extra } });
  for (let turn = 0; messages < count; turn++) {
    const userId = `prep_u${turn}`;
    history.push({ sessionUpdate: 'user_message_chunk', messageId: userId, content: { type: 'text', text: `Question number ${turn}: what about this part?` }, _meta: meta(userId) });
    messages += 1;
    if (messages >= count) break;
    const assistantId = `prep_a${turn}`;
    // Every fifth turn runs a tool first; its result is a message of its own.
    if (turn % 5 === 4 && messages + 2 < count) {
      const toolCallId = `prep_call${turn}`;
      const toolCall = { toolName: 'developer__shell', extensionName: 'developer' };
      history.push({ sessionUpdate: 'tool_call', toolCallId, title: 'Run `ls -la`', kind: 'execute', status: 'pending', rawInput: { command: 'ls -la' }, _meta: meta(assistantId, { toolCall }) });
      const output = `total 3\ndrwxr-xr-x  src\n-rw-r--r--  notes-${turn}.md\n`;
      history.push({
        sessionUpdate: 'tool_call_update',
        toolCallId,
        status: 'completed',
        content: [{ type: 'content', content: { type: 'text', text: output } }],
        rawOutput: output,
        _meta: meta(`prep_r${turn}`, { toolCall }),
      });
      messages += 1;
    }
    history.push({ sessionUpdate: 'agent_message_chunk', messageId: assistantId, content: { type: 'text', text: answerText(turn) }, _meta: meta(assistantId) });
    messages += 1;
  }
  const newest = history[history.length - 1];
  newest.content.text += `\n\n${preparedEndText(count)}`;
  return history;
}

/** Makes the prepared sessions that the environment asks for and that the store does not hold yet. */
export function seedPreparedSessions(store: AgentStore, env: NodeJS.ProcessEnv, cwd = process.cwd()): void {
  const counts = (env.DUNRO_STANDIN_PREPARED_SESSIONS ?? '')
    .split(',')
    .map((entry) => Number.parseInt(entry.trim(), 10))
    .filter((n) => Number.isInteger(n) && n > 0 && n <= 100_000);
  for (const count of counts) {
    const id = preparedSessionId(count);
    if (store.getSession(id)) continue;
    newSession(store, cwd, { id, title: `Prepared chat of ${count} messages`, history: preparedHistory(count) });
  }
}

/** Appends one timing record to the file of `DUNRO_STANDIN_TIMINGS`, when it is set. */
export function recordTiming(env: NodeJS.ProcessEnv, record: Record<string, unknown>): void {
  const file = env.DUNRO_STANDIN_TIMINGS?.trim();
  if (!file) return;
  try {
    appendFileSync(file, `${JSON.stringify({ at: Date.now(), ...record })}\n`);
  } catch (error) {
    process.stderr.write(`dunro: could not write a timing record: ${error instanceof Error ? error.message : String(error)}\n`);
  }
}
