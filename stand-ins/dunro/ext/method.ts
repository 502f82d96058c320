// What every extension method shares: the handler form and the failures it answers with.
import { RequestError, type AgentContext } from '@agentclientprotocol/sdk';
import type { AgentRuntime } from '../runtime.js';

export type Params = Record<string, any>;
export type Handler = (params: Params, ctx: { rt: AgentRuntime; client: AgentContext }) => unknown;

/** A failure whose text the client shows as it is (it travels as `data` too). */
export const fail = (code: number, text: string) => new RequestError(code, text, text);
export const notFound = (what: string) => fail(-32002, `${what} was not found`);
export const invalid = (text: string) => fail(-32602, text);

export function text(p: Params, key: string): string {
  const v = p[key];
  if (typeof v !== 'string' || v === '') throw invalid(`${key} is required`);
  return v;
}

export const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40) || 'recipe';
