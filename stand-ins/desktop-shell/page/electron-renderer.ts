// The page side of the stand-in's `electron`: contextBridge, ipcRenderer and
// webUtils for the bridge script. invoke and send travel over a Playwright
// binding, sendSync over a synchronous request that the stand-in answers, and
// events come back through a function the main process calls in the main frame.
import type { ShellPageContext } from './context';

declare const __velmoShellCtx: ShellPageContext;

const ctx = __velmoShellCtx;
// Keep the originals: page scripts that run later cannot redirect these.
const binding = (window as unknown as Record<string, (m: unknown) => Promise<{ value?: unknown; error?: string } | null>>)[ctx.binding]!;
const XHR = XMLHttpRequest;
const stringify = JSON.stringify;
const parse = JSON.parse;
const encode = encodeURIComponent;
/**
 * Read afresh on each call, because a page can change its address without loading a new document.
 */
const pageHref = (): string => location.href;

type Listener = (event: IpcRendererEventLite, ...args: unknown[]) => void;
interface IpcRendererEventLite {
  sender: typeof ipcRenderer;
  senderId: number;
  ports: MessagePort[];
}

/**
 * Listeners by channel in the order they were added. For once() the list holds the wrapper, not
 * the caller's function.
 */
const listeners = new Map<string, Listener[]>();

function deliver(channel: string, args: unknown[]): void {
  const event: IpcRendererEventLite = { sender: ipcRenderer, senderId: 0, ports: [] };
  // Runs over a copy because a once listener removes itself during the loop. With [a, b] in the
  // live list, removing a would move b into its place and the loop would skip b.
  for (const listener of [...(listeners.get(channel) ?? [])]) {
    // One listener that throws is logged and does not keep the event from the others.
    try {
      listener(event, ...args);
    } catch (e) {
      console.error(e);
    }
  }
}

if (ctx.isMainFrame) {
  // Neither writable nor configurable, so page code can't put its own function in place of this
  // one.
  Object.defineProperty(window, ctx.deliver, { value: deliver, enumerable: false, configurable: false, writable: false });
}

function remove(channel: string, listener: Listener): void {
  const list = listeners.get(channel);
  if (!list) return;
  // Also finds a once wrapper by the function it was made from. Only the first match goes, so a
  // listener added twice has to be removed twice.
  const i = list.findIndex((l) => l === listener || (l as { original?: Listener }).original === listener);
  if (i >= 0) list.splice(i, 1);
}

export const ipcRenderer = {
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const answer = await binding({ token: ctx.token, kind: 'invoke', channel, args });
    // A failure in the main process arrives as data and becomes a rejection here. An error "Error:
    // no" on channel "x" reads: Error invoking remote method 'x': Error: no.
    if (answer && answer.error !== undefined) throw new Error(`Error invoking remote method '${channel}': ${answer.error}`);
    return answer?.value;
  },
  send(channel: string, ...args: unknown[]): void {
    binding({ token: ctx.token, kind: 'send', channel, args }).catch((e) => console.error(e));
  },
  sendSync(channel: string, ...args: unknown[]): unknown {
    const request = new XHR();
    // The arguments travel as JSON in the query, so only what JSON can hold arrives: an undefined
    // argument becomes null. Encoding keeps characters such as & and # from cutting the query
    // short.
    const path = `${ctx.syncPath}?m=${encode(stringify({ channel, args }))}`;
    let url: string;
    try {
      url = new URL(path, pageHref()).href;
    } catch {
      // An address such as about:blank cannot serve as a base for a path and makes URL throw, so a
      // file address is used there.
      url = `file://${path}`;
    }
    // The last argument makes the request synchronous: the page stands still until the answer is
    // in.
    request.open('GET', url, false);
    request.send();
    if (request.status !== 200) throw new Error(`sendSync '${channel}' failed (${request.status})`);
    return (parse(request.responseText) as { value?: unknown }).value;
  },
  on(channel: string, listener: Listener) {
    const list = listeners.get(channel) ?? [];
    list.push(listener);
    listeners.set(channel, list);
    return ipcRenderer;
  },
  once(channel: string, listener: Listener) {
    const wrapped: Listener & { original?: Listener } = (event, ...args) => {
      // Removed before the call, so the listener runs only once even if it throws or causes the
      // same event again.
      remove(channel, wrapped);
      listener(event, ...args);
    };
    wrapped.original = listener;
    return ipcRenderer.on(channel, wrapped);
  },
  removeListener(channel: string, listener: Listener) {
    remove(channel, listener);
    return ipcRenderer;
  },
  off(channel: string, listener: Listener) {
    remove(channel, listener);
    return ipcRenderer;
  },
  removeAllListeners(channel?: string) {
    if (channel === undefined) listeners.clear();
    else listeners.delete(channel);
    return ipcRenderer;
  },
  listenerCount(channel: string): number {
    return listeners.get(channel)?.length ?? 0;
  },
};

/** A read-only copy of what the bridge exposes, as the shell's context bridge hands pages a copy. */
function exposedCopy(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  // Functions are passed on as they are, neither wrapped nor frozen.
  if (typeof value === 'function') return value;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  const out: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  // Entered before the children are copied. An object that refers back to itself then finds its
  // unfinished copy, where the recursion would otherwise never end.
  seen.set(value, out);
  // Takes own enumerable properties only, so methods that a class instance inherits from its
  // prototype are missing from the copy.
  for (const [k, v] of Object.entries(value)) (out as Record<string, unknown>)[k] = exposedCopy(v, seen);
  return Object.freeze(out);
}

export const contextBridge = {
  exposeInMainWorld(apiKey: string, api: unknown): void {
    // A name that exists but holds undefined may still be taken. Exposing the same name twice
    // throws here.
    if (apiKey in window && (window as unknown as Record<string, unknown>)[apiKey] !== undefined) {
      throw new Error(`Cannot bind an API on top of an existing property on the window object: ${apiKey}`);
    }
    Object.defineProperty(window, apiKey, { value: exposedCopy(api), enumerable: true, configurable: false, writable: false });
  },
};

export const webUtils = {
  /** Pages of the stand-in receive files without their disk path, as web pages do. */
  getPathForFile(file: File): string {
    return (file as File & { path?: string }).path ?? '';
  },
};

export default { ipcRenderer, contextBridge, webUtils };
