// The one door between pages and the main process. Every request, message and
// synchronous query is checked here before its handler runs: the sender must be
// the app's own page in the main frame of a registered window, and the
// arguments must match the operation's schema. Anything else, and any failure
// of a handler, becomes the operation's neutral answer with a warning in the
// log, so handlers can trust their inputs and bad input never takes the main
// process down.
import type { BrowserWindow, IpcMain, IpcMainEvent, IpcMainInvokeEvent, WebContents } from 'electron';
import {
  bridgeOps,
  bridgeQueries,
  type BridgeQueryName,
  type HandlerArgs,
  type OpResult,
  type OpsOfKind,
  type QueryArgs,
  type QueryResult,
} from '../../common/bridge/contract';
import type { TupleSchema } from '../../common/bridge/kinds';
import { isAppLocation } from '../links/appLocation';
import type { Logger } from '../log/mainLog';
import './zodMessages';

export interface SenderPolicy {
  /** The registered window that shows this web contents, or null. */
  windowOf(contents: WebContents): BrowserWindow | null;
  /** The address of the app's page. */
  appPageUrl(): string;
}

interface CallContext {
  event: IpcMainEvent | IpcMainInvokeEvent;
  window: BrowserWindow;
}

type Awaitable<T> = T | Promise<T>;
type RequestName = OpsOfKind<'request'>;
type MessageName = OpsOfKind<'message'>;
type QueryName = BridgeQueryName;

interface RequestRoute<N extends RequestName> {
  /** The answer when the call is refused or the handler fails. */
  neutral: OpResult<N>;
  /** 'reject': a handler's failure reaches the page as a failed request (refusals still answer neutral). */
  onFailure?: 'neutral' | 'reject';
  handler: (context: CallContext, ...args: HandlerArgs<N>) => Awaitable<OpResult<N>>;
}

export interface ValidatedIpc {
  handle<N extends RequestName>(op: N, route: RequestRoute<N>): void;
  on<N extends MessageName>(op: N, handler: (context: CallContext, ...args: HandlerArgs<N>) => Awaitable<void>): void;
  query<Q extends QueryName>(name: Q, route: { neutral: QueryResult<Q>; handler: (context: CallContext, ...args: QueryArgs<Q>) => QueryResult<Q> }): void;
  /** The operations that have a handler now. */
  registered(): ReadonlySet<string>;
}

/** Why a sender is refused, or null when it may call. */
function senderRefusal(event: IpcMainEvent | IpcMainInvokeEvent, policy: SenderPolicy): { reason: string; window?: never } | { reason: null; window: BrowserWindow } {
  const contents = event.sender as WebContents | undefined;
  if (!contents || contents.isDestroyed()) return { reason: 'no live sender' };
  const window = policy.windowOf(contents);
  if (!window) return { reason: 'the sender is not a registered window' };
  const frame = event.senderFrame;
  if (!frame) return { reason: 'the sending frame is gone' };
  const isMainFrame = frame === contents.mainFrame || frame.parent === null;
  if (!isMainFrame) return { reason: 'the call came from a sub-frame' };
  if (!isAppLocation(frame.url, policy.appPageUrl())) return { reason: 'the sending page is not the app page' };
  return { reason: null, window };
}

export function createValidatedIpc(ipcMain: IpcMain, policy: SenderPolicy, log: Logger): ValidatedIpc {
  const names = new Set<string>();

  function admit(name: string, schema: TupleSchema, event: IpcMainEvent | IpcMainInvokeEvent, args: unknown[]): { window: BrowserWindow; args: unknown[] } | null {
    let verdict: ReturnType<typeof senderRefusal>;
    try {
      verdict = senderRefusal(event, policy);
    } catch (error) {
      log.warn(`[Main] Refused ${name}: the sender could not be checked:`, describe(error));
      return null;
    }
    if (verdict.reason !== null) {
      log.warn(`[Main] Refused ${name}: ${verdict.reason} (${frameUrl(event)})`);
      return null;
    }
    const parsed = schema.safeParse(args);
    if (!parsed.success) {
      log.warn(`[Main] Refused ${name}: bad arguments: ${parsed.error.issues.map((i) => `${i.path.join('.') || '(args)'} ${i.message}`).join('; ')}`);
      return null;
    }
    return { window: verdict.window, args: parsed.data as unknown[] };
  }

  function claim(name: string): void {
    if (names.has(name)) throw new Error(`${name} already has a handler`);
    names.add(name);
  }

  return {
    handle(op, route) {
      claim(op);
      const { channel, args } = bridgeOps[op];
      ipcMain.handle(channel, async (event, ...raw) => {
        const admitted = admit(op, args, event, raw);
        if (!admitted) return route.neutral;
        try {
          return await (route.handler as (c: CallContext, ...a: unknown[]) => unknown)({ event, window: admitted.window }, ...admitted.args);
        } catch (error) {
          if (route.onFailure === 'reject') {
            log.warn(`[Main] ${op} failed:`, describe(error));
            throw error instanceof Error ? error : new Error(describe(error));
          }
          log.warn(`[Main] ${op} failed, answering the neutral value:`, describe(error));
          return route.neutral;
        }
      });
    },
    on(op, handler) {
      claim(op);
      const { channel, args } = bridgeOps[op];
      ipcMain.on(channel, (event, ...raw) => {
        const admitted = admit(op, args, event, raw);
        if (!admitted) return;
        try {
          const result = (handler as (c: CallContext, ...a: unknown[]) => unknown)({ event, window: admitted.window }, ...admitted.args);
          if (result instanceof Promise) result.catch((error: unknown) => log.warn(`[Main] ${op} failed:`, describe(error)));
        } catch (error) {
          log.warn(`[Main] ${op} failed:`, describe(error));
        }
      });
    },
    query(name, route) {
      claim(name);
      const { channel, args } = bridgeQueries[name];
      ipcMain.on(channel, (event, ...raw) => {
        // The page waits until a value is set: set exactly one, whatever happens.
        let value: unknown = route.neutral;
        try {
          const admitted = admit(name, args, event, raw);
          if (admitted) value = (route.handler as (c: CallContext, ...a: unknown[]) => unknown)({ event, window: admitted.window }, ...admitted.args);
        } catch (error) {
          log.warn(`[Main] ${name} failed, answering the neutral value:`, describe(error));
        } finally {
          event.returnValue = value;
        }
      });
    },
    registered: () => names,
  };
}

function frameUrl(event: IpcMainEvent | IpcMainInvokeEvent): string {
  try {
    return (event.senderFrame?.url ?? '').slice(0, 200) || 'unknown frame';
  } catch {
    return 'unknown frame';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
