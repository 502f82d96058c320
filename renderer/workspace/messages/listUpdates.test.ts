// The message list's facts (row contexts, folds, saved files) are kept up to
// date change by change; after every change they must equal the facts of the
// same list worked out from nothing.
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessageContent } from '../../core/chat';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import { createRowContextBuilder } from './rowContexts';
import { createSavedFilesTracker } from './savedDocuments';
import { createTurnFolder } from './turnFolding';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2 ** 31, so results lie from 0 up to but not including
    // 1. Seed 1 gives 1103527590 first, which is returned as about 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const confirmation = (id: string): MessageContent => ({
  type: 'actionRequired',
  data: { actionType: 'toolConfirmation', generation: 'g', id, toolName: 'developer__shell', arguments: {} },
});

function randomMessage(next: () => number, at: number): ChatMessage {
  // Only six ids, `t0` to `t5`, are in use over 150 steps, so requests, answers and confirmations
  // often share one, and the facts also have to hold for repeated ids and for answers without a
  // request.
  const id = `t${Math.floor(next() * 6)}`;
  const created = 1000 + at * 10;
  const model = { inference: { provider: 'velmo', requestedModel: next() < 0.5 ? 'm1' : 'm2', ...(next() < 0.5 ? { resolvedModel: 'r' } : {}) } };
  // The draw gives 0 to 7; 7 lands in the default case, where request and answer sit in the same
  // message.
  switch (Math.floor(next() * 8)) {
    case 0:
      return userText(`question ${at}`, created);
    case 1:
      return assistant([text(`answer ${at}, see [the plan](plan.docx)`)], created, next() < 0.5 ? model : {});
    case 2:
      return assistant([text('running'), toolRequest(id, next() < 0.3 ? 'velmoimage__generate_image' : 'developer__shell')], created);
    case 3:
      return assistant([toolRequest(id)], created, model);
    case 4:
      return toolResults(toolResponse(id, next() < 0.5 ? 'Saved /home/me/plan.docx (1 KB)' : 'Saved /home/me/sheet.xlsx', next() < 0.2 ? { appUri: 'ui://a' } : {}));
    case 5:
      return assistant([confirmation(id)], created);
    case 6:
      return { ...assistant([text('hidden note')], created), metadata: { userVisible: false, agentVisible: true } };
    default:
      return assistant([text(`more ${at}`), toolRequest(id), toolResponse(id, 'same message')], created);
  }
}

/** One change of a list as a chat makes them: append, stream into the last, replace, insert, cut. */
function change(messages: ChatMessage[], next: () => number, step: number): ChatMessage[] {
  // The array is copied but untouched records stay the same objects. The change search compares
  // records by identity, so a record edited in place would go unnoticed.
  const out = [...messages];
  // Ranges from 0 to the length inclusive: an insert may land at the end, and a cut may empty the
  // list or leave it whole. Replacing needs an existing index, hence the `Math.min` there.
  const where = Math.floor(next() * (out.length + 1));
  const kind = next();
  if (kind < 0.35 || out.length === 0) out.push(randomMessage(next, step));
  else if (kind < 0.6) {
    const last = out[out.length - 1]!;
    // Streaming makes a new record with the old fields and one more text item, so only the last
    // position differs.
    out[out.length - 1] = { ...last, content: [...last.content, text(' more')] };
  } else if (kind < 0.75) out[Math.min(where, out.length - 1)] = randomMessage(next, step);
  else if (kind < 0.9) out.splice(where, 0, randomMessage(next, step));
  else out.length = where;
  return out;
}

describe('message list facts kept up to date', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equal the facts worked out from nothing after every change (sequence %i)', (seed) => {
    const next = random(seed);
    // These three live through the whole sequence and carry their state from step to step, while
    // each expectation below builds a fresh one that sees only the current list. A stale fact
    // shows up as a difference between the two.
    const contexts = createRowContextBuilder();
    const folds = createTurnFolder();
    const files = createSavedFilesTracker();
    let messages: ChatMessage[] = [];
    for (let step = 0; step < 150; step++) {
      messages = change(messages, next, step);
      // Drawn anew each step, so the flag can flip whatever happened to the messages.
      const streaming = next() < 0.5;
      expect(contexts.update(messages)).toEqual(createRowContextBuilder().update(messages));
      expect(new Map(folds.update(messages, streaming))).toEqual(new Map(createTurnFolder().update(messages, streaming)));
      expect(new Map(files.update(messages, streaming, 'linux', '/home/me'))).toEqual(
        new Map(createSavedFilesTracker().update(messages, streaming, 'linux', '/home/me')),
      );
    }
  });

  it('keeps the context of a row whose facts did not change, so the row is not drawn again', () => {
    const builder = createRowContextBuilder();
    const first = [userText('go'), assistant([text('one'), toolRequest('a')]), toolResults(toolResponse('a')), assistant([text('reply')])];
    const before = builder.update(first);
    // The first three records are the same objects as before; only the fourth is replaced.
    const streamed = [...first.slice(0, 3), { ...first[3]!, content: [text('reply, longer')] }];
    const after = builder.update(streamed);
    // Identity is the point here: `toEqual` would also accept contexts that were rebuilt with
    // equal values.
    expect(after.slice(0, 3).every((context, i) => context === before[i])).toBe(true);
    // An answer that arrives later changes the context of the request it answers, and only that one.
    const asked = [...streamed, assistant([toolRequest('b')])];
    const withAsk = builder.update(asked);
    // The answer is record 5 but belongs to the request in record 4, so the builder has to renew a
    // context that lies before the first changed record.
    const answered = builder.update([...asked, toolResults(toolResponse('b'))]);
    expect(answered[4]).not.toBe(withAsk[4]);
    expect(answered[4]!.toolStates[0]!.response?.id).toBe('b');
    expect(answered.slice(0, 4).every((context, i) => context === withAsk[i])).toBe(true);
  });
});
