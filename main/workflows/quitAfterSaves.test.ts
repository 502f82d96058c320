/*
 * Drives `holdQuitForRunSaves` with a fake app that sends its quit notice synchronously and a fake
 * store whose saves the test begins and ends by hand. Each test installs the hold before it quits,
 * since only a listener already attached can prevent the notice. The recorded ends then show which
 * notice got through.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdQuitForRunSaves, QUIT_HOLD_MS } from './quitAfterSaves';

/** An app that quits as the shell does: a quit notice that a listener may hold, then the end. */
function fakeApp() {
  const emitter = new EventEmitter();
  // Holds the number of the notice that got through, so `[3]` means two notices were held and the
  // third ended the app.
  const ends: number[] = [];
  let notices = 0;
  const app = {
    on: (event: 'will-quit', listener: (event: { preventDefault(): void }) => void) => emitter.on(event, listener),
    quit() {
      notices += 1;
      let held = false;
      emitter.emit('will-quit', { preventDefault: () => (held = true) });
      if (!held) ends.push(notices);
    },
  };
  return { app, ends, notices: () => notices };
}

function fakeStore() {
  let saves = 0;
  let settle = () => {};
  return {
    store: {
      saving: () => saves > 0,
      savesBegun: () => (saves === 0 ? Promise.resolve() : new Promise<void>((resolve) => (settle = resolve))),
    },
    begin: () => (saves += 1),
    end: () => {
      saves = 0;
      settle();
    },
  };
}

/**
 * `setImmediate` runs after the pending promise callbacks, so the hold's whole race has played out
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => vi.useRealTimers());

describe('quitting while run records are saved', () => {
  it('quits at once when nothing is being saved', () => {
    const { app, ends } = fakeApp();
    holdQuitForRunSaves(app, fakeStore().store, { warn: () => {} });
    app.quit();
    expect(ends).toEqual([1]);
  });

  it('waits for the saves begun before the quit, holding every quit notice meanwhile, then quits once', async () => {
    const { app, ends, notices } = fakeApp();
    const saves = fakeStore();
    holdQuitForRunSaves(app, saves.store, { warn: () => {} });
    saves.begin();
    app.quit();
    app.quit();
    await flush();
    expect([ends, notices()]).toEqual([[], 2]);
    saves.end();
    await flush();
    // The third notice comes from the hold's own `quit()` call once the saves settle; it passes
    // because `released` is set before that call.
    expect([ends, notices()]).toEqual([[3], 3]);
  });

  it(`quits after ${QUIT_HOLD_MS} ms all the same when a save never ends, and says so`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, ends } = fakeApp();
    const saves = fakeStore();
    const warn = vi.fn();
    holdQuitForRunSaves(app, saves.store, { warn });
    saves.begin();
    app.quit();
    // One millisecond short of the limit the quit is still held; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(QUIT_HOLD_MS - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toEqual([2]);
    expect(warn).toHaveBeenCalledWith('[Velmo] Quitting before a workflow run record was saved.');
  });
});
