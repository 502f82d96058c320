// ipcMain of the stand-in and the dispatch of calls that arrive from pages
// (over the browser binding, the sync route, or a unit test's simulated page).
import { EventEmitter } from 'node:events';
import { shellLog } from './state';

type Handler = (event: InvokeEvent, ...args: unknown[]) => unknown;

/**
 * The part of a page that dispatch relies on: id becomes processId in events, send carries replies
 * back, and emit lets listeners on the page itself see its messages.
 */
export interface SenderLike {
  id: number;
  mainFrame: unknown;
  send(channel: string, ...args: unknown[]): void;
  emit(event: string, ...args: unknown[]): boolean;
}

interface InvokeEvent {
  type: 'frame';
  sender: SenderLike;
  senderFrame: unknown;
  frameId: number;
  processId: number;
  preventDefault(): void;
  defaultPrevented: boolean;
}
interface MessageEvent extends InvokeEvent {
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
  ports: MessagePort[];
}

class IpcMainModel extends EventEmitter {
  private readonly handlers = new Map<string, Handler>();
  handle(channel: string, handler: Handler): void {
    // A second handler is refused instead of replacing the first, so a channel must be freed with
    // removeHandler before it can be handled again.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      // The entry goes before the handler runs, so a handler that throws still counts as used, and
      // one that wants another call can register the channel again from inside.
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  /** The handler registered for a channel (for the stand-in's own dispatch). */
  handlerOf(channel: string): Handler | undefined {
    return this.handlers.get(channel);
  }
}

export const ipcMain = new IpcMainModel();

function baseEvent(sender: SenderLike, senderFrame: unknown): InvokeEvent {
  // The flag lives in this closure and is read through a getter, so the event shows a
  // preventDefault call made after it was built.
  let prevented = false;
  return {
    type: 'frame',
    sender,
    senderFrame,
    frameId: 0,
    processId: sender.id,
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export async function dispatchInvoke(sender: SenderLike, senderFrame: unknown, channel: string, args: unknown[]): Promise<unknown> {
  const handler = ipcMain.handlerOf(channel);
  if (!handler) throw new Error(`No handler registered for '${channel}'`);
  // Being async, this turns a handler's synchronous throw into a rejected promise, the same way a
  // missing handler is reported.
  return await handler(baseEvent(sender, senderFrame), ...args);
}

function messageEvent(sender: SenderLike, senderFrame: unknown, onReturn?: (v: unknown) => void): MessageEvent {
  let returnValue: unknown;
  const event = baseEvent(sender, senderFrame) as MessageEvent;
  // The members are added to the same object because spreading it into a new one would freeze
  // defaultPrevented at its current value.
  Object.defineProperties(event, {
    ports: { value: [], enumerable: true },
    reply: { value: (channel: string, ...args: unknown[]) => sender.send(channel, ...args) },
    returnValue: {
      enumerable: true,
      get: () => returnValue,
      set: (v: unknown) => {
        returnValue = v;
        onReturn?.(v);
      },
    },
  });
  return event;
}

export function dispatchSend(sender: SenderLike, senderFrame: unknown, channel: string, args: unknown[]): void {
  const event = messageEvent(sender, senderFrame);
  // Listeners on the page run first and outside the try, so an error from them reaches the caller,
  // while one from an ipcMain listener is only logged.
  sender.emit('ipc-message', event, channel, ...args);
  try {
    ipcMain.emit(channel, event, ...args);
  } catch (e) {
    shellLog(`listener of '${channel}' threw:`, e);
  }
}

/** A sync query waits until a listener sets returnValue; with no listener it answers undefined at once. */
export function dispatchSync(sender: SenderLike, senderFrame: unknown, channel: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve) => {
    let answered = false;
    const event = messageEvent(sender, senderFrame, (v) => {
      // The first value assigned to returnValue is the answer; later assignments change the
      // property but not the result.
      if (answered) return;
      answered = true;
      resolve(v);
    });
    sender.emit('ipc-message-sync', event, channel, ...args);
    // Without this check the promise would stay pending, as nobody is left to set returnValue.
    if (ipcMain.listenerCount(channel) === 0) {
      shellLog(`sendSync '${channel}' has no listener`);
      answered = true;
      return resolve(undefined);
    }
    try {
      ipcMain.emit(channel, event, ...args);
    } catch (e) {
      shellLog(`listener of '${channel}' threw:`, e);
      // A throw before answering ends the query with undefined; after an answer it is only logged.
      // A listener that returns without answering leaves the query open, so it can still answer
      // later.
      if (!answered) {
        answered = true;
        resolve(undefined);
      }
    }
  });
}
