// What every extension method shares: the handler form, the params check, and
// the failures it answers with.
import { RequestError } from '@agentclientprotocol/sdk';
import { z } from 'zod';
import type { AgentRuntime } from '../runtime.js';

/** What a method is given besides its params. */
export interface ExtContext {
  rt: AgentRuntime;
  /** Sends a notification to the client of the request (the agent's own methods' notifications). */
  notify?: (method: string, params: unknown) => Promise<void>;
}

/** A method as the table holds it: it takes the request's params as they arrived. */
export type ExtHandler = (params: unknown, ctx: ExtContext) => unknown;

/** One domain's methods by path. */
export type ExtMethods = Record<string, ExtHandler>;

/** A failure whose text the client shows as it is (it travels as `data` too). */
export const fail = (code: number, text: string) => new RequestError(code, text, text);
export const notFound = (what: string) => fail(-32002, `${what} was not found`);
export const invalid = (text: string) => fail(-32602, text);

/** The value as `schema` reads it, or a -32602 failure with the text of its first problem. */
export function checkWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalid(parsed.error.issues[0]?.message ?? 'Invalid params');
  return parsed.data;
}

/** A method that takes its params as the client sends them (`P`), without checking them. */
export function method<P>(handle: (params: P, ctx: ExtContext) => unknown): ExtHandler {
  return (params, ctx) => handle(params as P, ctx);
}

/**
 * A method whose params must pass `schema` first, as a well-behaved agent answers
 * bad params: -32602 with the first problem's text. The schema holds the fields
 * that the method checks; the others (`Rest`) it takes as sent.
 */
export function checked<S extends z.ZodObject, Rest extends object = object>(
  schema: S,
  handle: (params: Omit<Rest, keyof z.output<S>> & z.output<S>, ctx: ExtContext) => unknown,
): ExtHandler {
  return (params, ctx) => handle({ ...(params as Rest), ...checkWith(schema, params) }, ctx);
}

/** A text field that must be present and not empty. */
export const requiredText = (key: string) => z.string({ error: `${key} is required` }).min(1, `${key} is required`);

export const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40) || 'recipe';
