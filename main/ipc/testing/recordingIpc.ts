// A bridge door for tests that only keeps what is registered on it: the route
// of each request and query by name, and the names of the message handlers. A
// second registration of a name fails, as it would at the real door. A test
// calls a route's handler as the door would for an admitted window.
import type { BrowserWindow, IpcMainInvokeEvent } from 'electron';
import type { ValidatedIpc } from '../validatedIpc';

interface RecordedRoute {
  neutral: unknown;
  handler(context: { event: IpcMainInvokeEvent; window: BrowserWindow }, ...args: unknown[]): unknown;
}

export function recordingIpc() {
  const routes = new Map<string, RecordedRoute>();
  const messages = new Set<string>();
  const record = (name: string, route: unknown) => {
    if (routes.has(name) || messages.has(name)) throw new Error(`${name} is registered twice`);
    routes.set(name, route as RecordedRoute);
  };
  const ipc: ValidatedIpc = {
    handle: (op, route) => record(op, route),
    query: (name, route) => record(name, route),
    on(op) {
      if (routes.has(op) || messages.has(op)) throw new Error(`${op} is registered twice`);
      messages.add(op);
    },
    registered: () => new Set([...routes.keys(), ...messages]),
  };
  return {
    ipc,
    routes: routes as ReadonlyMap<string, RecordedRoute>,
    /** Calls the handler of a request or query for the window, with the window's own web contents as the sender. */
    call(name: string, window: BrowserWindow, ...args: unknown[]): unknown {
      const route = routes.get(name);
      if (!route) throw new Error(`${name} has no handler`);
      return route.handler({ event: { sender: window.webContents } as IpcMainInvokeEvent, window }, ...args);
    },
  };
}
