/*
 * Pins down when the inbox hands messages on, using a clock and a frame queue turned by hand, so
 * no real time has to pass. `inboxOnClock` feeds both into `createFrameInbox` and records the
 * batches; a test pushes, moves the clock or runs a frame, then compares what was recorded. Moving
 * the clock runs no drain and running a frame moves no clock, so the two causes stay apart. The
 * last test builds its own setup, because its handler has to move the clock.
 */
import { describe, expect, it } from 'vitest';
import { createFrameInbox, QUIET_MS } from './frameInbox';

/** An inbox on a hand-turned clock and frame: `frame()` runs the drains asked for since the last one. */
function inboxOnClock() {
  let time = 1_000;
  let drains: (() => void)[] = [];
  const batches: string[][] = [];
  const inbox = createFrameInbox<string>((batch) => void batches.push(batch), {
    now: () => time,
    schedule: (drain) => void drains.push(drain),
  });
  return {
    inbox,
    batches,
    advance: (ms: number) => void (time += ms),
    frame: () => {
      // The queue is swapped before the drains run, so a drain asked for meanwhile waits for the
      // next frame.
      const due = drains;
      drains = [];
      due.forEach((drain) => drain());
    },
    pendingDrains: () => drains.length,
  };
}

describe('the frame inbox', () => {
  it('hands a message after a quiet spell on at once, and what follows it within the spell at the next frame, as one batch', () => {
    const { inbox, batches, advance, frame, pendingDrains } = inboxOnClock();
    inbox.push('a');
    expect(batches).toEqual([['a']]);
    advance(1);
    inbox.push('b');
    inbox.push('c');
    advance(1);
    inbox.push('d');
    expect(batches).toEqual([['a']]);
    expect(pendingDrains()).toBe(1);
    frame();
    expect(batches).toEqual([['a'], ['b', 'c', 'd']]);
    // The last batch ended at 1002 and the clock now reads 1018: a gap of exactly 16 already
    // counts as quiet.
    advance(QUIET_MS);
    inbox.push('e');
    expect(batches).toEqual([['a'], ['b', 'c', 'd'], ['e']]);
  });

  it('keeps collecting while a stream goes on: one batch a frame', () => {
    const { inbox, batches, advance, frame } = inboxOnClock();
    inbox.push('0');
    for (let f = 1; f <= 3; f++) {
      for (let i = 0; i < 4; i++) inbox.push(`${f}.${i}`);
      advance(QUIET_MS / 2);
      frame();
    }
    expect(batches.map((batch) => batch.length)).toEqual([1, 4, 4, 4]);
    expect(batches.flat()).toEqual(['0', ...[1, 2, 3].flatMap((f) => [0, 1, 2, 3].map((i) => `${f}.${i}`))]);
  });

  it('hands on what waits when flushed, and a later frame then finds nothing', () => {
    const { inbox, batches, advance, frame } = inboxOnClock();
    inbox.push('a');
    advance(1);
    inbox.push('b');
    inbox.flush();
    frame();
    expect(batches).toEqual([['a'], ['b']]);
  });

  it('counts the quiet spell from the end of a batch, so a long batch is followed by collecting', () => {
    let time = 0;
    const batches: string[][] = [];
    const drains: (() => void)[] = [];
    const inbox = createFrameInbox<string>(
      (batch) => {
        batches.push(batch);
        // The batch starts at 0 and ends at 50. Counted from its end, 'next' comes after 0 ms and
        // waits; counted from its start, 50 ms would pass as quiet.
        time += 50;
      },
      { now: () => time, schedule: (drain) => void drains.push(drain) },
    );
    inbox.push('slow');
    inbox.push('next');
    expect(batches).toEqual([['slow']]);
    expect(drains).toHaveLength(1);
  });
});
