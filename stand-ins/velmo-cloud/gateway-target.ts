// The model route that the app's local gateway forwards to: OpenAI-style chat
// completions, answered whole or streamed as server-sent events, sized on
// request so benchmarks can ask for a long answer.
import { randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { requireAccessUser } from './account';
import { findChatModel } from './models';
import { jsonObject, sendError, sendJson, writeChunk, type Route } from './http';

/** Largest answer a request may ask for. */
const MAX_ANSWER_BYTES = 512 * 1024 * 1024;
const DEFAULT_CHUNK_BYTES = 16 * 1024;
/**
 * The sentence is 45 ASCII characters, so one character is one byte and the cuts below can count
 * characters where sizes are given in bytes.
 */
const FILLER = 'The quick brown fox jumps over the lazy dog. ';

/**
 * Scans from the newest message back. A user message whose content is neither a string nor an
 * array is passed over in favour of an older one; in an array, the text parts are joined without a
 * separator and other parts add nothing.
 */
function lastUserText(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as { role?: unknown; content?: unknown } | null;
    if (m?.role !== 'user') continue;
    if (typeof m.content === 'string') return m.content;
    if (Array.isArray(m.content)) {
      return m.content
        .map((p: { type?: unknown; text?: unknown }) => (p && p.type === 'text' && typeof p.text === 'string' ? p.text : ''))
        .join('');
    }
  }
  return '';
}

/** Asked-for answer size: the body's `answer_bytes`, else `[answer-bytes:N]` in the last user message. */
function requestedBytes(body: Record<string, unknown>, text: string): number | null {
  const fromBody = body.answer_bytes;
  // Zero is a valid size and gives an empty answer. A negative, fractional or non-number value
  // falls through to the marker in the text.
  if (typeof fromBody === 'number' && Number.isInteger(fromBody) && fromBody >= 0) return Math.min(fromBody, MAX_ANSWER_BYTES);
  const match = /\[answer-bytes:(\d+)\]/.exec(text);
  return match ? Math.min(Number(match[1]), MAX_ANSWER_BYTES) : null;
}

/**
 * For 100 bytes, three repeats give 135 characters, which are cut to 100.
 */
function filler(bytes: number): string {
  return FILLER.repeat(Math.ceil(bytes / FILLER.length)).slice(0, bytes);
}

/** The answer's pieces: a sized answer in equal pieces, or a short reply word by word. */
function answerPieces(size: number | null, chunkBytes: number, text: string): { pieces: string[]; total: number } {
  if (size === null) {
    const reply = `Velmo cloud reply to: ${text || '(no text)'}`;
    // Each word keeps the whitespace after it, so joining the pieces gives back the exact reply.
    const pieces = reply.match(/\S+\s*/g) ?? [reply];
    return { pieces, total: reply.length };
  }
  // Never longer than the answer itself. The handler passes a chunk size of at least 1, so the
  // loop below moves forward on each step.
  const full = filler(Math.min(chunkBytes, size));
  const pieces: string[] = [];
  // For size 40000 and chunks of 16384, the pieces are 16384, 16384 and 7232 long: only the last
  // one may be shorter. Size 0 gives no pieces.
  for (let left = size; left > 0; left -= full.length) pieces.push(left >= full.length ? full : full.slice(0, left));
  return { pieces, total: size };
}

/**
 * Estimates one token per four characters, rounded up: 5 characters count as 2 tokens, none as 0.
 */
const tokensOf = (chars: number) => Math.ceil(chars / 4);

export const gatewayTargetRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/chat/completions',
    scope: 'origin',
    // Runs every check before it touches the user's counters, so a refused request costs nothing.
    // Credits are taken before the answer is written, so a client that leaves halfway has still
    // paid.
    async handle(ctx) {
      const user = requireAccessUser(ctx);
      if (!user) return;
      const body = jsonObject(ctx.body);
      if (!body) return sendError(ctx.res, 400, 'invalid_request', 'The request body must be a JSON object.');
      const model = findChatModel(ctx.state.config.chatModels, body.model);
      if (!model) return sendError(ctx.res, 404, 'model_not_found', `The model ${String(body.model)} does not exist.`);
      const minimum = typeof model.minimumCredits === 'number' && model.minimumCredits > 0 ? model.minimumCredits : 1;
      if (user.credits < minimum) {
        return sendError(ctx.res, 402, 'insufficient_credits', `This model needs at least ${minimum} credits; you have ${user.credits}.`);
      }
      // Only requests carrying this header are held to the hourly limit, and only they count
      // towards it. A null limit means no limit.
      const marked = ctx.req.headers['x-velmo-hourly-limit'] === '1';
      if (marked && user.hourlyLimit !== null && user.hourlyUsed >= user.hourlyLimit) {
        return sendError(ctx.res, 429, 'hourly_limit_reached', 'You reached the hourly limit. Continue to keep chatting.');
      }
      if (marked) user.hourlyUsed++;
      const cost = typeof model.creditTimes === 'number' && model.creditTimes > 0 ? Math.ceil(model.creditTimes) : 1;
      // The cost may exceed the minimum checked above, so the balance stops at zero: with a
      // minimum of 1 and a cost of 3, a user with 2 credits gets an answer and ends at 0.
      user.credits = Math.max(0, user.credits - cost);

      const text = lastUserText(body.messages);
      const chunkBytes = typeof body.chunk_bytes === 'number' && body.chunk_bytes >= 1 ? Math.floor(body.chunk_bytes) : DEFAULT_CHUNK_BYTES;
      const { pieces, total } = answerPieces(requestedBytes(body, text), chunkBytes, text);
      const id = `chatcmpl-${randomUUID()}`;
      const created = Math.floor(Date.now() / 1000);
      const modelId = String(body.model);
      const usage = { prompt_tokens: tokensOf(text.length), completion_tokens: tokensOf(total), total_tokens: tokensOf(text.length) + tokensOf(total) };

      if (body.stream !== true) {
        const whole = {
          id,
          object: 'chat.completion',
          created,
          model: modelId,
          choices: [{ index: 0, message: { role: 'assistant', content: pieces.join('') }, finish_reason: 'stop' }],
          usage,
        };
        // Whole answers are compressed for clients that accept it, as the real service does.
        if (!/\bgzip\b/.test(String(ctx.req.headers['accept-encoding'] ?? ''))) return sendJson(ctx.res, 200, whole);
        const packed = gzipSync(JSON.stringify(whole));
        // The length is that of the compressed bytes, not of the JSON.
        ctx.res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(packed.length), vary: 'accept-encoding' });
        ctx.res.end(packed);
        return;
      }

      // Once the status is sent, a later failure can no longer become an error answer; it ends in
      // the catch below.
      ctx.res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', 'x-request-id': id });
      const event = (delta: Record<string, unknown>, finish: string | null) =>
        `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model: modelId, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
      try {
        await writeChunk(ctx.res, event({ role: 'assistant', content: '' }, null));
        // Equal pieces share one serialised event, so long answers stream at wire speed.
        let lastPiece: string | null = null;
        let line = '';
        for (const piece of pieces) {
          // Starts from null, so the first piece is always serialised. In the 40000-byte example
          // three pieces need two serialisations: one for the equal pair, one for the tail.
          if (piece !== lastPiece) {
            lastPiece = piece;
            line = event({ content: piece }, null);
          }
          // Waiting on each write holds the loop to the client's reading speed; otherwise a very
          // long answer would pile up in the response's buffer.
          await writeChunk(ctx.res, line);
        }
        await writeChunk(ctx.res, event({}, 'stop'));
        const options = body.stream_options as { include_usage?: unknown } | undefined;
        if (options?.include_usage === true) {
          // The usage event has an empty choices list and goes between the stop event and the
          // closing marker.
          await writeChunk(ctx.res, `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model: modelId, choices: [], usage })}\n\n`);
        }
        ctx.res.end('data: [DONE]\n\n');
      } catch {
        // The client left (or a fault cut the connection): nothing more to send.
      }
    },
  },
];
