// A turn of a session whose provider is a custom one: the conversation goes to
// the provider's own endpoint over HTTP, as the agent's model client sends it,
// and the answer streams back chunk by chunk. Only the OpenAI-compatible wire
// format is spoken.
import { RequestError } from '@agentclientprotocol/sdk';
import type { CustomProvider } from './catalog.js';
import type { StoredSession } from './store.js';

export interface CustomTurn {
  provider: CustomProvider;
  apiKey: string | undefined;
  session: StoredSession;
  signal: AbortSignal;
  /** Called with each piece of the answer as it arrives. */
  say(text: string): Promise<void>;
}

/** The chat-completions address: the base path when one is set, else `chat/completions` under a versioned address or `v1/chat/completions`. */
function chatCompletionsUrl(apiUrl: string, basePath: string | null): string {
  const base = apiUrl.replace(/\/+$/, '');
  if (basePath && basePath.trim()) return `${base}/${basePath.trim().replace(/^\/+/, '')}`;
  const path = new URL(base).pathname.replace(/\/+$/, '');
  return path && path !== '' ? `${base}/chat/completions` : `${base}/v1/chat/completions`;
}

/** The session's conversation as chat messages: the text of each user and agent message, in order. */
function conversationOf(session: StoredSession): Array<{ role: 'user' | 'assistant'; content: string }> {
  const messages: Array<{ id: string; role: 'user' | 'assistant'; content: string }> = [];
  for (const u of session.history) {
    const role = u?.sessionUpdate === 'user_message_chunk' ? 'user' : u?.sessionUpdate === 'agent_message_chunk' ? 'assistant' : null;
    if (!role || u.content?.type !== 'text' || typeof u.content.text !== 'string') continue;
    const id = String(u.messageId ?? u._meta?.dunro?.messageId ?? '');
    const last = messages.at(-1);
    if (last && last.id === id && last.role === role) last.content += u.content.text;
    else messages.push({ id, role, content: u.content.text });
  }
  return messages.filter((m) => m.content.trim() !== '').map(({ role, content }) => ({ role, content }));
}

/** Reads server-sent events from a response body and hands on each `data:` payload. */
async function* eventData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const bytes of body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(bytes, { stream: true });
    let end: number;
    while ((end = buffer.search(/\r?\n\r?\n/)) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, '');
      const data = event
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n');
      if (data) yield data;
    }
  }
}

function refusal(status: number, body: any): RequestError {
  const reason = body?.error?.message ?? body?.message ?? `HTTP ${status}`;
  if (status === 401 || status === 403) return new RequestError(-32603, `The provider refused the API key: ${reason}`, `The provider refused the API key: ${reason}`);
  return new RequestError(-32603, `The provider answered HTTP ${status}: ${reason}`, `The provider answered HTTP ${status}: ${reason}`);
}

/** Sends the conversation to the provider and streams its answer; answers the whole text. */
export async function answerFromCustomProvider(turn: CustomTurn): Promise<string> {
  const { provider, session, signal } = turn;
  if (provider.engine !== 'openai_compatible' && provider.engine !== 'openai') {
    const text = `The provider ${provider.displayName} uses the ${provider.engine} format, which this agent does not speak; use an OpenAI-compatible provider.`;
    throw new RequestError(-32603, text, text);
  }
  const streaming = provider.supportsStreaming !== false;
  const headers: Record<string, string> = { 'content-type': 'application/json', ...provider.headers };
  if (provider.requiresAuth && turn.apiKey) headers.authorization = `Bearer ${turn.apiKey}`;
  let res: Response;
  try {
    res = await fetch(chatCompletionsUrl(provider.apiUrl, provider.basePath), {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: session.modelId, stream: streaming, messages: conversationOf(session) }),
      signal,
    });
  } catch (err) {
    if (signal.aborted) throw err;
    const text = `Could not reach ${provider.displayName}: ${(err as Error).message}`;
    throw new RequestError(-32603, text, text);
  }
  if (!res.ok) throw refusal(res.status, await res.json().catch(() => null));
  if (!streaming || !res.body) {
    const body: any = await res.json().catch(() => null);
    const content = body?.choices?.[0]?.message?.content;
    const text = typeof content === 'string' ? content : '';
    if (text) await turn.say(text);
    return text;
  }
  let whole = '';
  for await (const data of eventData(res.body)) {
    if (data === '[DONE]') break;
    let chunk: any;
    try {
      chunk = JSON.parse(data);
    } catch {
      continue;
    }
    const piece = chunk?.choices?.[0]?.delta?.content;
    if (typeof piece === 'string' && piece) {
      whole += piece;
      await turn.say(piece);
    }
  }
  return whole;
}
