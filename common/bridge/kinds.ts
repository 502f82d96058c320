// The kinds of bridge entry, the builders each subsystem's table is written
// with, and the join that makes the subsystem tables one contract.
//
// An operation with an IPC channel carries two schemas: its arguments (a tuple)
// and its answer. The main process checks the arguments with the first at its
// door; the page's types, the handlers' types and the bridge object all come
// from the same entry, so an operation is written once.
import * as z from 'zod/mini';

/** request: an answer comes back; message: one-way; sync: the page waits; local: answered in the window. */
export type OpKind = 'request' | 'message' | 'sync' | 'local';

/** The arguments of an operation or the values of an event, as one tuple schema. */
export type TupleSchema = z.ZodMiniTuple<readonly z.ZodMiniType[], z.ZodMiniType | null>;

/** An operation that crosses to the main process on its own channel. */
interface ChannelOp<K extends Exclude<OpKind, 'local'> = Exclude<OpKind, 'local'>, C extends string = string, A extends TupleSchema = TupleSchema, R extends z.ZodMiniType = z.ZodMiniType> {
  readonly kind: K;
  readonly channel: C;
  readonly args: A;
  readonly answer: R;
}

/** An operation answered inside the window; `F` is its member's type on the page (a value or a function). */
interface LocalOp<F = unknown> {
  readonly kind: 'local';
  readonly channel: null;
  /** Phantom member that carries the type; never set at run time. */
  readonly signature?: F;
}

/** An event that the main process sends to windows, with the values it carries. */
interface EventSpec<C extends string = string, V extends TupleSchema = TupleSchema> {
  readonly channel: C;
  readonly values: V;
}

type AnyOp = ChannelOp | LocalOp;
type OpTable = Readonly<Record<string, AnyOp>>;
type EventTable = Readonly<Record<string, EventSpec>>;
type QueryTable = Readonly<Record<string, ChannelOp<'sync'>>>;

/**
 * What one subsystem adds to the bridge: its operations (in the order of the
 * bridge object), the events its main-process side sends, and the synchronous
 * queries the bridge script itself makes.
 */
export interface Subsystem {
  readonly ops: OpTable;
  readonly events: EventTable;
  readonly queries: QueryTable;
}

/** No arguments. */
export const none = z.tuple([]);

export const request = <C extends string, A extends TupleSchema, R extends z.ZodMiniType>(channel: C, args: A, answer: R): ChannelOp<'request', C, A, R> => ({
  kind: 'request',
  channel,
  args,
  answer,
});
export const message = <C extends string, A extends TupleSchema>(channel: C, args: A): ChannelOp<'message', C, A, z.ZodMiniVoid> => ({
  kind: 'message',
  channel,
  args,
  answer: z.void(),
});
export const sync = <C extends string, A extends TupleSchema, R extends z.ZodMiniType>(channel: C, args: A, answer: R): ChannelOp<'sync', C, A, R> => ({
  kind: 'sync',
  channel,
  args,
  answer,
});
export const local = <F>(): LocalOp<F> => ({ kind: 'local', channel: null });
export const event = <C extends string, V extends TupleSchema>(channel: C, values: V): EventSpec<C, V> => ({ channel, values });

/** Phantom member that carries a page type narrower than the door's schemas say; never set at run time. */
interface PageTyped<F> {
  readonly pageType?: F;
}
/**
 * A channel operation whose member on the page has the type `F` (a member
 * generic in a settings key, say) in place of the one its schemas give; the
 * door still checks the arguments with the schemas.
 */
export const typedOnPage =
  <F>() =>
  <O extends ChannelOp>(op: O): O & PageTyped<F> =>
    op;

/** What the sender passes: the schema's input. */
type ArgsIn<O> = O extends { readonly args: infer A extends z.ZodMiniType } ? AsList<z.input<A>> : never;
/** What the receiver gets once the door has parsed it: the schema's output. */
export type ArgsOut<O> = O extends { readonly args: infer A extends z.ZodMiniType } ? AsList<z.output<A>> : never;
export type AnswerOf<O> = O extends { readonly answer: infer R extends z.ZodMiniType } ? z.output<R> : never;
export type ValuesIn<E> = E extends { readonly values: infer V extends z.ZodMiniType } ? AsList<z.input<V>> : never;
export type ValuesOut<E> = E extends { readonly values: infer V extends z.ZodMiniType } ? AsList<z.output<V>> : never;
type AsList<T> = T extends readonly unknown[] ? T : never;

/** An entry's member on the page: requests answer promises, messages nothing, local members are what they say. */
export type PageMember<O> =
  O extends LocalOp<infer F>
    ? F
    : O extends PageTyped<infer F>
      ? unknown extends F
        ? ChannelMember<O>
        : F
      : ChannelMember<O>;
type ChannelMember<O> =
  O extends { readonly kind: 'request' }
      ? (...args: ArgsIn<O>) => Promise<AnswerOf<O>>
      : O extends { readonly kind: 'message' }
        ? (...args: ArgsIn<O>) => void
        : (...args: ArgsIn<O>) => AnswerOf<O>;

// Joining. Names and channels written twice are refused by the compiler where it
// can see the literal names, and by `joinSubsystems` at run time in any case.

type ChannelOf<E> = E extends { readonly channel: infer C extends string } ? C : never;
type ChannelsIn<T> = { [K in keyof T]: ChannelOf<T[K]> }[keyof T];
/** Channels that two entries of one table share. */
type SharedWithin<T> = { [K in keyof T]: ChannelOf<T[K]> & ChannelsIn<Omit<T, K>> }[keyof T];
/** Keys (or channels) that a later table repeats from an earlier one. */
type RepeatedKeys<Ts extends readonly unknown[], Seen = never> = Ts extends readonly [infer H, ...infer R] ? (keyof H & Seen) | RepeatedKeys<R, Seen | keyof H> : never;
type RepeatedChannels<Ts extends readonly unknown[], Seen = never> = Ts extends readonly [infer H, ...infer R]
  ? (ChannelsIn<H> & Seen) | SharedWithin<H> | RepeatedChannels<R, Seen | ChannelsIn<H>>
  : never;

/** Operations and queries share one name space at the main process's door; events have their own. */
type CalledTables<S extends readonly Subsystem[]> = { [I in keyof S]: S[I]['ops'] & S[I]['queries'] };
type EventTables<S extends readonly Subsystem[]> = { [I in keyof S]: S[I]['events'] };
type AllTables<S extends readonly Subsystem[]> = { [I in keyof S]: S[I]['ops'] & S[I]['events'] & S[I]['queries'] };
type OpsWithQueries<S extends readonly Subsystem[]> = { [I in keyof S]: [S[I]['ops'], S[I]['queries']] }[number];

type Clashes<S extends readonly Subsystem[]> =
  | RepeatedKeys<CalledTables<S>>
  | RepeatedKeys<EventTables<S>>
  | (OpsWithQueries<S> extends infer P ? (P extends readonly [infer O, infer Q] ? keyof O & keyof Q : never) : never)
  | RepeatedChannels<AllTables<S>>;

/** Refuses, in the parameter's type, the names and channels that are written twice. */
type Distinct<S extends readonly Subsystem[]> = [Clashes<S>] extends [never] ? S : { readonly 'written twice': Clashes<S> };

type Merge<Ts extends readonly unknown[]> = Ts extends readonly [infer H, ...infer R] ? H & Merge<R> : unknown;
type Flat<T> = { [K in keyof T]: T[K] };
interface Joined<S extends readonly Subsystem[]> {
  ops: Flat<Merge<{ [I in keyof S]: S[I]['ops'] }>>;
  events: Flat<Merge<{ [I in keyof S]: S[I]['events'] }>>;
  queries: Flat<Merge<{ [I in keyof S]: S[I]['queries'] }>>;
}

/**
 * The subsystem tables as one contract, in the order given. Throws when two
 * operations (or an operation and a query), or two events, have one name, or
 * when any two entries share a channel.
 */
export function joinSubsystems<const S extends readonly Subsystem[]>(...subsystems: S & Distinct<S>): Joined<S> {
  const ops: Record<string, AnyOp> = {};
  const events: Record<string, EventSpec> = {};
  const queries: Record<string, ChannelOp<'sync'>> = {};
  const channels = new Set<string>();
  const claimChannel = (channel: string | null) => {
    if (channel === null) return;
    if (channels.has(channel)) throw new Error(`The bridge channel ${channel} is written twice`);
    channels.add(channel);
  };
  const add = <E extends AnyOp | EventSpec>(into: Record<string, E>, table: Readonly<Record<string, E>>, what: string, also?: Record<string, unknown>) => {
    for (const [name, entry] of Object.entries(table)) {
      if (Object.hasOwn(into, name) || (also && Object.hasOwn(also, name))) throw new Error(`The bridge ${what} ${name} is written twice`);
      claimChannel(entry.channel);
      into[name] = entry;
    }
  };
  for (const subsystem of subsystems as readonly Subsystem[]) {
    add(ops, subsystem.ops, 'operation', queries);
    add(queries, subsystem.queries, 'operation', ops);
    add(events, subsystem.events, 'event');
  }
  return { ops, events, queries } as unknown as Joined<S>;
}

/**
 * The table with the named members first, in the order given, and then the
 * others in the table's own order. Throws when a name is not a member or is
 * given twice.
 */
export function membersFirst<T extends Readonly<Record<string, unknown>>>(table: T, first: readonly (keyof T & string)[]): T {
  const ordered: Record<string, unknown> = {};
  for (const name of first) {
    if (!Object.hasOwn(table, name)) throw new Error(`The bridge has no operation ${name} to order`);
    if (Object.hasOwn(ordered, name)) throw new Error(`The bridge operation ${name} is ordered twice`);
    ordered[name] = table[name];
  }
  for (const [name, entry] of Object.entries(table)) if (!Object.hasOwn(ordered, name)) ordered[name] = entry;
  return ordered as T;
}
