// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposables, emitWindowEvent, onWindowEvent, WindowEvents, type WindowEventName } from './windowEvents';

/**
 * Holds the listeners that the current test registers. It is replaced after a test rather than
 * reused, because a disposed collection runs whatever is added to it at once and would remove a
 * new listener straight away.
 */
let stops = disposables();
afterEach(() => {
  // Globals come back first: the disposers call `window.removeEventListener`, which would throw if
  // a failed test had left `window` stubbed as undefined.
  vi.unstubAllGlobals();
  stops.dispose();
  stops = disposables();
});

/**
 * Answers the live array that the listener pushes into. Dispatching is synchronous, so a test can
 * look at the array right after sending, with nothing to await.
 */
function hear<N extends WindowEventName>(name: N): unknown[] {
  const heard: unknown[] = [];
  stops.add(onWindowEvent(name, (detail) => heard.push(detail)));
  return heard;
}

describe('window event names', () => {
  it('names every event differently, so no listener hears another event', () => {
    const names = Object.values(WindowEvents);
    // A set drops duplicates, so two constants that share a string would make its size smaller
    // than the list.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('emitting and hearing window events', () => {
  // The rows hold what to send, the event to listen for and the detail expected. A `CustomEvent`
  // made without a detail has null, while a plain `Event` has no such property at all and so reads
  // as undefined.
  it.each<[string, () => void, WindowEventName, unknown]>([
    ['an object detail', () => emitWindowEvent(WindowEvents.SESSION_DELETED, { sessionId: 's1' }), WindowEvents.SESSION_DELETED, { sessionId: 's1' }],
    ['a string detail', () => emitWindowEvent(WindowEvents.PREVIEW_REQUEST, '/w/plan.md'), WindowEvents.PREVIEW_REQUEST, '/w/plan.md'],
    ['no detail, as null', () => emitWindowEvent(WindowEvents.CREDITS_CHANGED), WindowEvents.CREDITS_CHANGED, null],
    ['a detail left out where one may be given, as null', () => emitWindowEvent(WindowEvents.SESSION_CREATED), WindowEvents.SESSION_CREATED, null],
    [
      'a raw dispatch by another script of the page',
      () => window.dispatchEvent(new CustomEvent(WindowEvents.PLATFORM_EVENT, { detail: 'not an object' })),
      WindowEvents.PLATFORM_EVENT,
      'not an object',
    ],
    ['a plain event, as undefined', () => window.dispatchEvent(new Event(WindowEvents.INSTALLS_CHANGED)), WindowEvents.INSTALLS_CHANGED, undefined],
  ])('hands the listener %s', (_name, send, name, detail) => {
    const heard = hear(name);
    send();
    // Comparing with a list of one also proves that the listener ran exactly once, even where the
    // detail is null or undefined.
    expect(heard).toEqual([detail]);
  });

  it('hands over the detail object itself of an event without a schema', () => {
    const heard = hear(WindowEvents.PLATFORM_EVENT);
    const detail = { sessionId: 's1', extension: 'dev' };
    emitWindowEvent(WindowEvents.PLATFORM_EVENT, detail);
    // `toBe` asks for the same object, not an equal one: without a schema nothing is parsed, so no
    // copy is made.
    expect(heard[0]).toBe(detail);
  });

  it('reaches only the listeners of that event', () => {
    const deleted = hear(WindowEvents.SESSION_DELETED);
    const renamed = hear(WindowEvents.SESSION_RENAMED);
    emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId: 's1', newName: 'Plans' });
    expect(deleted).toEqual([]);
    expect(renamed).toEqual([{ sessionId: 's1', newName: 'Plans' }]);
  });

  it('stops one listener at its disposer while the others of the event still hear it, and a second stop changes nothing', () => {
    const kept = hear(WindowEvents.SCROLL_CHAT_TO_BOTTOM);
    const stopped: unknown[] = [];
    // Registered by hand instead of through `hear`, because the test needs the disposer itself to
    // call it midway.
    const stop = onWindowEvent(WindowEvents.SCROLL_CHAT_TO_BOTTOM, (detail) => stopped.push(detail));
    emitWindowEvent(WindowEvents.SCROLL_CHAT_TO_BOTTOM);
    stop();
    stop();
    emitWindowEvent(WindowEvents.SCROLL_CHAT_TO_BOTTOM);
    // Two events are sent with the stop between them, so the stopped listener has heard one and
    // the kept listener both.
    expect(stopped).toHaveLength(1);
    expect(kept).toHaveLength(2);
  });

  it('emits nothing and throws nothing where there is no window', () => {
    const heard = hear(WindowEvents.HIDE_ALERT_POPOVER);
    // The listener was added to the real window beforehand; from here `typeof window` gives
    // 'undefined', which is the case where emitting returns early.
    vi.stubGlobal('window', undefined);
    expect(() => emitWindowEvent(WindowEvents.HIDE_ALERT_POPOVER)).not.toThrow();
    vi.unstubAllGlobals();
    expect(heard).toEqual([]);
  });

  it('refuses at compile time a detail that does not fit its event, and a field read before it is checked', () => {
    const heard = hear(WindowEvents.SESSION_RENAMED);
    // @ts-expect-error a rename carries the new name
    emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId: 's1' });
    // @ts-expect-error a rename carries a detail
    emitWindowEvent(WindowEvents.SESSION_RENAMED);
    // @ts-expect-error this event carries no detail
    emitWindowEvent(WindowEvents.CREDITS_CHANGED, { credits: 3 });
    // @ts-expect-error not an event of the window
    emitWindowEvent('session-renamd');
    stops.add(
      onWindowEvent(WindowEvents.SESSION_RENAMED, (detail) => {
        // @ts-expect-error the name may be anything until it is checked
        const name: string | undefined = detail?.newName;
        // Inside this check `newName` is narrowed from unknown to string. The optional access is
        // needed too, since the rename sent above without a detail arrives as null.
        if (typeof detail?.newName === 'string') heard.push(detail.newName.toUpperCase());
        return name;
      }),
    );
    emitWindowEvent(WindowEvents.SESSION_RENAMED, { sessionId: 's1', newName: 'plans' });
    // Both rename listeners push into the same array and run in the order they were added: first
    // the raw detail from `hear`, then the upper-case name, which is therefore last.
    expect(heard.at(-1)).toBe('PLANS');
  });
});

describe('disposables', () => {
  it('runs every clean-up once, the latest first', () => {
    const order: string[] = [];
    const cleanUp = disposables();
    cleanUp.add(() => order.push('first'));
    // Clean-ups given in one call are reversed like those of separate calls: kept as first,
    // second, third, they run as third, second, first.
    cleanUp.add(
      () => order.push('second'),
      () => order.push('third'),
    );
    cleanUp.dispose();
    // The first call has already let go of the list, so this one finds nothing to run and the
    // order below stays at three entries.
    cleanUp.dispose();
    expect(order).toEqual(['third', 'second', 'first']);
  });

  it('runs a clean-up added after the end at once', () => {
    const cleanUp = disposables();
    cleanUp.dispose();
    const late = vi.fn();
    // Runs during `add` and is not kept, which is why the later `dispose` leaves the count at one.
    cleanUp.add(late);
    expect(late).toHaveBeenCalledTimes(1);
    cleanUp.dispose();
    expect(late).toHaveBeenCalledTimes(1);
  });

  // A single failure is thrown as it is, so its own type and message survive. Several are wrapped
  // in an `AggregateError` in the order they ran: failure 2 was added later, so it comes first.
  it.each<[string, number, (thrown: unknown) => void]>([
    ['one failing clean-up: its error', 1, (thrown) => expect(thrown).toEqual(new Error('failure 1'))],
    [
      'several: all their errors together',
      2,
      (thrown) => expect((thrown as AggregateError).errors).toEqual([new Error('failure 2'), new Error('failure 1')]),
    ],
  ])('runs the others past %s, then throws', (_name, failing, check) => {
    const cleanUp = disposables();
    const ran = vi.fn();
    // The same spy is added before and after the failing clean-ups, so two calls show that a throw
    // stops neither what ran earlier nor what was still to run.
    cleanUp.add(ran);
    for (let index = 1; index <= failing; index += 1) {
      cleanUp.add(() => {
        throw new Error(`failure ${index}`);
      });
    }
    cleanUp.add(ran);
    // Stays null if `dispose` throws nothing, and then the row's check fails instead of being
    // skipped.
    let thrown: unknown = null;
    try {
      cleanUp.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(ran).toHaveBeenCalledTimes(2);
    check(thrown);
  });
});

describe('details read through their schema', () => {
  // Goes around `emitWindowEvent`, whose types would refuse the malformed details that these tests
  // need to send.
  const dispatch = (name: WindowEventName, detail: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));

  // An expected value of undefined means that the listener is not called, as for an empty or
  // absent session id. Lesser faults cost just the faulty field: the picture without data is
  // dropped from its list, and a message without `msg` is left out while the pane is still
  // announced.
  it.each<[unknown, unknown]>([
    [
      { sessionId: 'x', initialMessage: { msg: 'hi', images: [{ data: 'AA', mimeType: 'image/png' }, { bad: 1 }] } },
      { sessionId: 'x', initialMessage: { msg: 'hi', images: [{ data: 'AA', mimeType: 'image/png' }] } },
    ],
    [{ sessionId: 'x', initialMessage: { msg: 'hi', images: 'none' }, noAutoSubmit: 'yes' }, { sessionId: 'x', initialMessage: { msg: 'hi', images: [] } }],
    [{ sessionId: '' }, undefined],
    [{ id: 'x' }, undefined],
    [null, undefined],
    [{ sessionId: 'y', initialMessage: { text: 'no msg' }, noAutoSubmit: true }, { sessionId: 'y', noAutoSubmit: true }],
  ])('a chat pane to keep, %j, reaches the listener as %j', (detail, expected) => {
    const heard = hear(WindowEvents.ADD_ACTIVE_SESSION);
    dispatch(WindowEvents.ADD_ACTIVE_SESSION, detail);
    // `toEqual` treats a key holding undefined like a missing one, so a `noAutoSubmit` of 'yes',
    // read as undefined, matches an expected object without that key.
    expect(heard).toEqual(expected === undefined ? [] : [expected]);
  });

  // Just the boolean true starts the agent, so the text 'true' becomes false. A message of 3
  // becomes the empty string and missing pictures an empty list, while an empty or absent
  // `newSessionId` drops the event.
  it.each<[unknown, unknown]>([
    [
      { newSessionId: 'n', shouldStartAgent: true, editedMessage: 'again', editedImages: [{ data: 'AA', mimeType: 'image/png' }] },
      { newSessionId: 'n', shouldStartAgent: true, editedMessage: 'again', editedImages: [{ data: 'AA', mimeType: 'image/png' }] },
    ],
    [{ newSessionId: 'n', shouldStartAgent: 'true', editedMessage: 3 }, { newSessionId: 'n', shouldStartAgent: false, editedMessage: '', editedImages: [] }],
    [{ newSessionId: '' }, undefined],
    ['n', undefined],
  ])('a fork, %j, reaches the listener as %j', (detail, expected) => {
    const heard = hear(WindowEvents.SESSION_FORKED);
    dispatch(WindowEvents.SESSION_FORKED, detail);
    expect(heard).toEqual(expected === undefined ? [] : [expected]);
  });
});
