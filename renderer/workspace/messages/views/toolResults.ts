// Reading a tool call and its result: the status of a step, the result blocks
// meant for the user, the texts of argument values, and the sources of a web
// search.
import type { ToolResponseContent, ToolResultPart } from '../../../core/chat';

export type ToolStatus = 'loading' | 'success' | 'error';

/** Error when the result failed; without a result, loading while the message streams and done after. */
export function toolCallStatus(response: ToolResponseContent | undefined, isStreamingMessage: boolean): ToolStatus {
  if (!response) return isStreamingMessage ? 'loading' : 'success';
  const result = response.toolResult as { status: string; value?: { isError?: boolean } };
  return result.status === 'error' || result.value?.isError === true ? 'error' : 'success';
}

const meantForUser = (part: ToolResultPart) => {
  const audience = (part as { annotations?: { audience?: unknown } }).annotations?.audience;
  return !Array.isArray(audience) || audience.includes('user');
};

/** The result blocks shown to the user: an error's text, or the blocks whose audience includes the user. */
export function userVisibleResults(response: ToolResponseContent | undefined): ToolResultPart[] {
  if (!response) return [];
  const result = response.toolResult as { status: string; error?: unknown; value?: { content?: ToolResultPart[] } };
  if (result.status === 'error') return typeof result.error === 'string' ? [{ type: 'text', text: result.error }] : [];
  if (result.status !== 'success') return [];
  return (result.value?.content ?? []).filter(meantForUser);
}

/** "<extension> extension" for a name with a part before its last double underscore. */
export function toolExtensionLabel(toolName: string): string | null {
  const at = toolName.lastIndexOf('__');
  return at > 0 ? `${toolName.slice(0, at)} extension` : null;
}

export function argumentValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value, null, 2);
  return String(value);
}

/** The result's texts joined by line breaks; empty for a failed result. */
export function toolResultText(response: ToolResponseContent | undefined): string {
  const result = response?.toolResult as { status: string; value?: { isError?: boolean; content?: ToolResultPart[] } } | undefined;
  if (!result || result.status !== 'success' || result.value?.isError) return '';
  return (result.value?.content ?? []).map((part) => (part.type === 'text' && typeof part.text === 'string' ? part.text : '')).join('\n');
}

export interface WebSource {
  title: string;
  url: string;
  site: string;
}

const webUrl = (text: string): URL | null => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
};

export function webSourceSite(address: string): string | null {
  return webUrl(address)?.hostname.replace(/^www\./, '') ?? null;
}

/** Numbered titles "[n] Title" each followed by its address on the next line, each address once. */
export function parseWebSources(text: string): WebSource[] {
  const lines = text.split('\n');
  const seen = new Set<string>();
  const sources: WebSource[] = [];
  lines.forEach((line, index) => {
    const match = /^\[\d+\] (.*)$/.exec(line);
    const next = lines[index + 1]?.trim();
    if (!match || next === undefined || !webUrl(next) || seen.has(next)) return;
    seen.add(next);
    const site = webSourceSite(next)!;
    sources.push({ title: match[1]!.trim() || site, url: next, site });
  });
  return sources;
}
