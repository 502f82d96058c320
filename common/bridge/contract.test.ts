/*
 * Checks the joined bridge contract and the two functions that build it. The first tests read the
 * real tables: names and channels must be unique, entries must have the right schemas, and session
 * ids are tried against the chat window request. The later ones give `joinSubsystems` and
 * `membersFirst` small tables made here, first for the order they keep and then for the input they
 * refuse. The tests share no changing state and can run in any order.
 */
import * as z from 'zod/mini';
import { bridgeEvents, bridgeOps, bridgeQueries } from './contract';
import { event, joinSubsystems, local, membersFirst, message, none, request, sync } from './kinds';

/**
 * Spread into each small subsystem below, so that a case writes only the table it is about.
 */
const empty = { ops: {}, events: {}, queries: {} } as const;
/**
 * The subsystem the others collide with: its operation name and its channel are both 'ping'.
 */
const ping = { ...empty, ops: { ping: request('ping', none, z.boolean()) } } as const;

describe('the joined bridge contract', () => {
  it('has no name or channel twice, and every operation with a channel has an argument tuple and an answer schema', () => {
    const entries = [...Object.values(bridgeOps), ...Object.values(bridgeEvents), ...Object.values(bridgeQueries)];
    // Local operations have a null channel. Left in, two of them would count as one repeated
    // channel.
    const channels = entries.map((entry) => entry.channel).filter((channel) => channel !== null);
    expect(new Set(channels).size).toBe(channels.length);
    // Operations and queries must not share a name, though queries are not on the page's object.
    // Events are left out, as they are named only through `on`.
    const called = [...Object.keys(bridgeOps), ...Object.keys(bridgeQueries)];
    expect(new Set(called).size).toBe(called.length);
    // This spread would let a query hide an operation of the same name, which the check just above
    // rules out. The name given to each `expect` tells which entry failed.
    for (const [name, op] of Object.entries({ ...bridgeOps, ...bridgeQueries })) {
      if (op.kind === 'local') {
        expect(op.channel, name).toBeNull();
        continue;
      }
      expect(op.channel, name).toMatch(/^[a-z][a-z-]*$/);
      expect(op.args, name).toBeInstanceOf(z.ZodMiniTuple);
      expect(op.answer, name).toBeInstanceOf(z.ZodMiniType);
    }
    for (const [name, spec] of Object.entries(bridgeEvents)) expect(spec.values, name).toBeInstanceOf(z.ZodMiniTuple);
  });

  it.each([
    ['20261230_c5fb4b63', true],
    ['my session', true],
    ['déjà vu: 2', true],
    ['x'.repeat(512), true],
    ['x'.repeat(513), false],
    [' padded', false],
    ['padded ', false],
    ['line\nbreak', false],
    ['', false],
  ])('a chat window request takes the session id %j of a resume link: %s', (resumeSessionId, taken) => {
    // The arguments are a tuple, hence the array around the request. The length limit is
    // inclusive: 512 characters pass and 513 fail.
    expect(bridgeOps.createChatWindow.args.safeParse([{ resumeSessionId }]).success).toBe(taken);
  });

  it('keeps the order of the subsystems and of their tables', () => {
    const later = { ...empty, ops: { pong: message('pong', none), ask: local<() => void>() } } as const;
    // Compares lists of keys, because comparing the objects themselves would ignore their order.
    expect(Object.keys(joinSubsystems(ping, later).ops)).toEqual(['ping', 'pong', 'ask']);
  });

  it.each([
    [['c', 'a'], ['c', 'a', 'b', 'd']],
    [[], ['a', 'b', 'c', 'd']],
    [['d', 'c', 'b', 'a'], ['d', 'c', 'b', 'a']],
  ] as const)('puts the members %j first, the others after them in the table’s order: %j', (first, order) => {
    // With 'c' and 'a' first, 'b' and 'd' follow as they stand in the table; an empty list leaves
    // the table's order as it was.
    expect(Object.keys(membersFirst({ a: 1, b: 2, c: 3, d: 4 }, first))).toEqual(order);
  });

  it.each([
    ['a name the table lacks', ['a', 'e'], 'The bridge has no operation e to order'],
    ['a name twice', ['b', 'b'], 'The bridge operation b is ordered twice'],
  ] as const)('refuses to order %s', (_case, first, refusal) => {
    // The cast widens the keys to any text, so the compiler lets the bad names through and the
    // run-time check is reached.
    expect(() => membersFirst({ a: 1, b: 2 } as Record<string, number>, first)).toThrow(refusal);
  });

  // Each join below is refused by the compiler (the expected errors) and at run time.
  it.each([
    [
      'an operation name in two subsystems',
      // @ts-expect-error ping is written twice
      () => joinSubsystems(ping, { ...empty, ops: { ping: request('other-ping', none, z.boolean()) } } as const),
      'operation ping',
    ],
    [
      'an operation and a query of one name',
      // @ts-expect-error ping is written twice
      () => joinSubsystems(ping, { ...empty, queries: { ping: sync('sync-ping', none, z.string()) } } as const),
      'operation ping',
    ],
    [
      'an event name in two subsystems',
      // @ts-expect-error done is written twice
      () => joinSubsystems({ ...empty, events: { done: event('done', none) } } as const, { ...empty, events: { done: event('done-too', none) } } as const),
      'event done',
    ],
    [
      'a channel of an operation and of another subsystem’s event',
      // @ts-expect-error the channel ping is written twice
      () => joinSubsystems(ping, { ...empty, events: { pinged: event('ping', none) } } as const),
      'channel ping',
    ],
    [
      'a channel of two operations of one table',
      // @ts-expect-error the channel ping is written twice
      () => joinSubsystems({ ...empty, ops: { ping: request('ping', none, z.boolean()), alsoPing: message('ping', none) } } as const),
      'channel ping',
    ],
  ])('refuses %s', (_case, join, written) => {
    // For the first case the full text is "The bridge operation ping is written twice"; a query
    // that repeats an operation's name is reported as an operation too. The joins are wrapped in
    // functions so that they throw inside `expect`, not while the table is built.
    expect(join).toThrow(`The bridge ${written} is written twice`);
  });
});
