/*
 * Checks how text is matched to interruption words, then drives a message queue through simulated
 * turns against a fake composer. The fake status is one mutable object that the queue reads afresh
 * through its callbacks, so a test moves time on by changing flags and calling `evaluate`. The
 * queue acts on the change from busy to idle, so tests that end a turn first call `evaluate` while
 * busy; without that call the later idle state would not count as a turn's end.
 */
import { describe, expect, it, vi } from 'vitest';
import { detectInterruption } from './interruption';
import { createMessageQueue, type ComposerStatus, type QueueDeps } from './messageQueue';

describe('interruption words', () => {
  // A match and an interruption are separate results: "that is wrong" yields a word but must not
  // stop a turn. The null rows include a word inside another ("no" in "note") and "stop" in the
  // middle of a longer request.
  it.each([
    ['stop', 'stop', true],
    ['  STOP  ', 'stop', true],
    ['never mind', 'never mind', true],
    ['no, use the other file', 'no', true],
    ['wait up, one more thing to add here', 'wait', true],
    ['ok wait', 'wait', true],
    ['please hold on', 'hold', true],
    ['that is wrong', 'wrong', false],
    ['please fix that note', null, false],
    ['render the page', null, false],
    ['quite nice', null, false],
    ['send it', null, false],
    ['the weekend is near', null, false],
    ['could you please stop doing that now', null, false],
    ['', null, false],
  ])('%j matches %j (interrupts: %s)', (text, matched, interrupts) => {
    const match = detectInterruption(text);
    expect(match?.matchedText ?? null).toBe(matched);
    expect(match?.shouldInterrupt ?? false).toBe(interrupts);
  });
});

/**
 * `offered` logs what reaches `submit`, `sent` what the owner accepted, so a refusal shows up as a
 * difference between the two.
 */
function setUp(options: { steer?: QueueDeps['steer'] } = {}) {
  const status: ComposerStatus = { busy: true, agentBusy: true, blocked: false };
  const owner = { takes: true };
  const offered: string[] = [];
  const sent: string[] = [];
  const recorded: string[] = [];
  const stop = vi.fn();
  const queue = createMessageQueue({
    status: () => status,
    submit: (submission) => {
      offered.push(submission.msg);
      if (owner.takes) sent.push(submission.msg);
      return owner.takes;
    },
    stop,
    record: (content) => recorded.push(content),
    steer: options.steer,
  });
  // The same text serves as the content to send and as the text tested for an interruption word.
  const add = (text: string) => queue.enqueue({ msg: text, images: [] }, text);
  const turnEnds = () => {
    status.busy = false;
    status.agentBusy = false;
    queue.evaluate();
  };
  // Accepting a message does not make the fake status busy, so a test must start the next turn
  // itself. The `evaluate` here lets the queue see busy again, without which the next `turnEnds`
  // would send nothing.
  const turnStarts = () => {
    status.busy = true;
    status.agentBusy = true;
    queue.evaluate();
  };
  const texts = () => queue.getSnapshot().queue.map((message) => message.content);
  return { queue, status, owner, offered, sent, recorded, stop, add, turnEnds, turnStarts, texts };
}

describe('message queue', () => {
  it('sends queued messages one per finished turn, in order, recording each', () => {
    const { queue, sent, recorded, add, turnEnds, turnStarts } = setUp();
    queue.evaluate();
    add('first');
    add('second');
    turnEnds();
    expect(sent).toEqual(['first']);
    turnStarts();
    turnEnds();
    expect(sent).toEqual(['first', 'second']);
    expect(recorded).toEqual(['first', 'second']);
    expect(queue.getSnapshot().queue).toEqual([]);
  });

  it('an interruption stops the turn, goes first, and leaves the rest paused', () => {
    const { queue, sent, stop, add, turnEnds, turnStarts, texts } = setUp();
    queue.evaluate();
    add('later one');
    add('stop');
    expect(stop).toHaveBeenCalledOnce();
    expect(texts()).toEqual(['stop', 'later one']);
    // The queue is already paused here, but the pending interruption word lets its first message
    // through. Sending it clears the word and keeps the pause, which is why the second `turnEnds`
    // sends nothing.
    turnEnds();
    expect(sent).toEqual(['stop']);
    expect(queue.getSnapshot()).toMatchObject({ paused: true, interruption: null });
    turnStarts();
    turnEnds();
    expect(sent).toEqual(['stop']);
    queue.trigger();
    expect(sent).toEqual(['stop', 'later one']);
  });

  it('does not take an interruption word for one while only a run is in flight', () => {
    const { queue, status, stop, add, texts } = setUp();
    // `busy` stays true, so messages still wait, but words are tested only while `agentBusy` is
    // true.
    status.agentBusy = false;
    queue.evaluate();
    add('first');
    add('stop');
    expect(stop).not.toHaveBeenCalled();
    expect(texts()).toEqual(['first', 'stop']);
  });

  it('send now steers the message into the running turn and pauses the rest', async () => {
    const steer = vi.fn(async () => true);
    const { queue, sent, recorded, add, turnEnds, texts } = setUp({ steer });
    queue.evaluate();
    add('a');
    add('b');
    const [first] = queue.getSnapshot().queue;
    await queue.sendNow(first!.id);
    expect(steer).toHaveBeenCalledWith({ msg: 'a', images: [] });
    expect(recorded).toEqual(['a']);
    expect(texts()).toEqual(['b']);
    expect(queue.getSnapshot().paused).toBe(true);
    turnEnds();
    // A steered message goes through `steer` and `record`, not `submit`, so `sent` stays empty
    // even though "a" was delivered.
    expect(sent).toEqual([]);
  });

  it('a refused steer stops the turn and sends that message first', async () => {
    const { queue, sent, stop, add, turnEnds, texts } = setUp({ steer: async () => false });
    queue.evaluate();
    add('a');
    add('b');
    add('c');
    const third = queue.getSnapshot().queue[2]!;
    await queue.sendNow(third.id);
    expect(stop).toHaveBeenCalledOnce();
    // The refusal arrives while the turn still runs, so "c" becomes the priority message and moves
    // to the front. That priority lets it pass the pause when the turn ends.
    expect(texts()).toEqual(['c', 'a', 'b']);
    turnEnds();
    expect(sent).toEqual(['c']);
    expect(queue.getSnapshot()).toMatchObject({ paused: true, priorityId: null });
  });

  it('waits for a steer in flight before the end of the turn sends anything, and keeps it from removal', async () => {
    let answer: (taken: boolean) => void = () => {};
    // `sendNow` runs synchronously up to its await, so `answer` already holds the resolver when
    // the call returns.
    const { queue, sent, add, turnEnds, texts } = setUp({ steer: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    queue.evaluate();
    add('a');
    add('b');
    const first = queue.getSnapshot().queue[0]!;
    const steering = queue.sendNow(first.id);
    queue.remove(first.id);
    queue.clear();
    expect(texts()).toEqual(['a', 'b']);
    // With a steer unanswered, the end of the turn is only noted as deferred; sending now could
    // deliver "a" twice.
    turnEnds();
    expect(sent).toEqual([]);
    answer(false);
    await steering;
    // The turn ended on its own meanwhile: the refused message goes out at once.
    expect(sent).toEqual(['a']);
    // Sending "a" drops the deferred turn end, so "b" waits for the next one.
    expect(texts()).toEqual(['b']);
  });

  it.each([
    ['the first onto the third', 0, 2, ['2', '3', '1']],
    ['the third onto the first', 2, 0, ['3', '1', '2']],
  ])('reorders: %s', (_name, from, to, order) => {
    const { queue, add, texts } = setUp();
    ['1', '2', '3'].forEach(add);
    const list = [...queue.getSnapshot().queue];
    const [moved] = list.splice(from, 1);
    // `to` is an index in the list after removal: taking "1" from 1, 2, 3 leaves 2, 3, and
    // inserting at 2 gives 2, 3, 1.
    list.splice(to, 0, moved!);
    queue.reorder(list);
    expect(texts()).toEqual(order);
  });

  // The owner refuses what it cannot send (its agent has gone, say): the message stays, unrecorded.
  it.each([
    ['at the end of a turn', (q: ReturnType<typeof setUp>) => q.turnEnds()],
    ['by send now while nothing runs', (q: ReturnType<typeof setUp>) => {
      q.turnEnds();
      // Nothing is awaited because, when idle, `sendNow` submits before its first await.
      void q.queue.sendNow(q.queue.getSnapshot().queue[0]!.id);
    }],
    ['by resuming the queue', (q: ReturnType<typeof setUp>) => {
      q.turnEnds();
      q.queue.trigger();
    }],
  ])('a message the owner refuses %s stays queued and unrecorded', (_how, sendIt) => {
    const setup = setUp();
    setup.queue.evaluate();
    setup.add('first');
    setup.add('second');
    setup.owner.takes = false;
    sendIt(setup);
    // Two of the cases offer "first" twice, once at the turn's end and once by hand, so the exact
    // list is not compared.
    expect(setup.offered).toContain('first');
    expect(setup.sent).toEqual([]);
    expect(setup.recorded).toEqual([]);
    expect(setup.texts()).toEqual(['first', 'second']);
    // Taken later, it goes as usual.
    setup.owner.takes = true;
    // The queue has already seen the change to idle, so another `evaluate` would send nothing;
    // `trigger` sends without needing that change.
    setup.queue.trigger();
    expect(setup.sent).toEqual(['first']);
    expect(setup.texts()).toEqual(['second']);
  });

  it('an ordinary message sent directly resumes a queue paused by an interruption', () => {
    const { queue, add } = setUp();
    queue.evaluate();
    add('x');
    add('wait');
    // The turn is left running on purpose: sending "wait" at its end would clear the interruption
    // word, and `noteDirectSend` does nothing without one.
    queue.noteDirectSend('no');
    expect(queue.getSnapshot().paused).toBe(true);
    queue.noteDirectSend('go on with the plan');
    expect(queue.getSnapshot()).toMatchObject({ paused: false, interruption: null });
  });
});
